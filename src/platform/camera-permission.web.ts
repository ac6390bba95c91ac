// A browser takes the photo through its own file chooser, which asks for nothing in advance.
export async function hasCameraAccess(): Promise<boolean> {
  return true;
}
