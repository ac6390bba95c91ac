import * as ImagePicker from "expo-image-picker";

// Devices ask for camera access before the camera opens.
export async function hasCameraAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  return permission.granted;
}
