// The floor of the busy-room bench: a bare React page listing a room's newest comments as they come, read
// through the same store link as the app's. What a comment costs on this machine with nothing else drawn.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { collection } from '../../src/platform/cloud_store/refs';
import { SandboxCloudStore } from '../../src/platform/cloud_store/sandbox_cloud_store';
import type { DocumentData } from '../../src/platform/cloud_store/types';
import { SandboxLink } from '../../src/platform/sandbox_link/sandbox_link';

// The bench names the sandbox's socket, the member the page reads as and the room.
const params = new URLSearchParams(location.search);
const link = new SandboxLink(params.get('socket') ?? '', WebSocket);
link.useSession(params.get('token') ?? '');
const store = new SandboxCloudStore(link);
const comments = collection('liveHostList')
  .doc(params.get('host') ?? '')
  .collection('comments')
  .orderBy('id', 'desc')
  .limit(20);

function Comments() {
  const [lines, setLines] = useState<{ id: string; data: DocumentData }[]>([]);
  useEffect(
    () =>
      store.onQuery(comments, { next: (s) => setLines(s.docs.map((d) => ({ id: d.id, data: d.data() }))) }),
    [],
  );
  return (
    <div data-testid="comment-list">
      {lines.toReversed().map(({ id, data }) => (
        <div key={id} data-testid="comment-line">
          <b>{String(data.userName)}</b> {String(data.comment)}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Comments />);
