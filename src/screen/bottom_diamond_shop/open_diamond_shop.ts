/**
 * Opens the diamond shop as a bottom sheet. Every screen that leads to the shop goes through here; the
 * shop itself is not part of this build yet, so nothing opens.
 */
export function openDiamondShop(): void {
  console.debug('diamond shop: not available in this build');
}
