// Spinner animations run on the native thread on devices.
export const useNativeDriver = true;
