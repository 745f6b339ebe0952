/**
 * Which chat the member is reading at this moment: the peer's name of the chat screen on top, or none. A
 * chat push carries its sender's name as its title and nothing more that tells the chat apart.
 */
let reading: { readonly peerName: string } | null = null;

/** Marks the chat with `peerName` as the one being read; the returned call ends that mark only. */
export function markChatBeingRead(peerName: string): () => void {
  const mark = { peerName };
  reading = mark;
  return () => {
    if (reading === mark) reading = null;
  };
}

/** Whether a chat push titled `title` comes from the chat the member is reading. */
export function isChatBeingRead(title: string): boolean {
  return reading !== null && title.trim() !== '' && reading.peerName.trim() === title.trim();
}
