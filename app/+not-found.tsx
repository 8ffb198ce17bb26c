/** A path no route names still gets the whole interface (on the Connect tab); this draws nothing. */
export default function UnknownRoute() {
  return null;
}
