// The browser has no native animation thread; animations run in JavaScript.
export const useNativeDriver = false;
