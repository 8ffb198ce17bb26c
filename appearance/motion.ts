/** The phone runs animations on the native driver, off the interface thread. */
export const nativeDriver = true;
