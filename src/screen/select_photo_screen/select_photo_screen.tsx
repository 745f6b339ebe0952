export function SelectPhotoScreen() {
  return null;
}
