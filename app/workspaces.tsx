/** The root layout draws the whole interface; this route draws nothing. */
export default function WorkspacesRoute() {
  return null;
}
