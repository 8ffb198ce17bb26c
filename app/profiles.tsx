/** The root layout draws the whole interface; this route draws nothing. */
export default function ProfilesRoute() {
  return null;
}
