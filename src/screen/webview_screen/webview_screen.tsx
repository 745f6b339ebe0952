export function WebViewScreen() {
  return null;
}
