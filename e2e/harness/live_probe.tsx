/*
 * Test-only stand-ins for what other screens will do around a live: signing a member in (the sign-in
 * screens), opening the host room as the dashboard's live tab does, and a bare viewer that joins a
 * channel through the video port and the room documents (the viewer room comes later).
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { ApiProvider } from '../../src/api_provider/api_provider';
import { LiveRoomDocuments } from '../../src/model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../src/model/user/registration_user_data';
import { services } from '../../src/platform/services';
import type { VideoClient } from '../../src/platform/video/types';
import { VideoView } from '../../src/platform/video/video_view';
import { setAppDefaultChat, setAppMaxMinuteLive, setAppMinUserLive } from '../../src/common/app_settings';
import { routes } from '../../src/screen/routes/routes';
import { PrefService } from '../../src/service/pref_service';

let member: RegistrationUserData | null = null;

/**
 * Signs member `id` in as the sign-in screens leave it, through the sandbox's sign-in by member id and
 * password (which keeps the member's token): the cached record, the id, the settings.
 */
async function signIn(id: number, password: string): Promise<string> {
  const api = new ApiProvider();
  const profile = await api.registration('', String(id), '', 4, password);
  if (!profile.status || !profile.data) throw new Error(`member ${id} could not sign in`);
  PrefService.userId = id;
  await PrefService.saveUser(profile.data);
  await PrefService.setLoginText(true);
  const settings = await api.getSettingData();
  const app = settings.data?.appdata;
  setAppMinUserLive(app?.min_user_live ?? 0);
  setAppMaxMinuteLive(app?.max_minute_live ?? 0);
  setAppDefaultChat(app?.default_chat ?? '');
  member = profile.data;
  return profile.data.identity ?? '';
}

/** The dashboard's live tab: the member's own room in its pre-broadcast state. */
function openHostRoom(): void {
  void routes.push('RandomStreamingScreen', {
    channelId: member?.identity ?? '',
    isBroadcasting: true,
    isPreBroadcasting: true,
  });
}

/** The bare viewer: its client, its channel and the broadcasters it has heard of, in order. */
let viewer: { client: VideoClient; channel: string; remotes: number[] } | null = null;
const viewerChanged = new Set<() => void>();
const notifyViewer = () => {
  for (const listener of viewerChanged) listener();
};

/**
 * Joins `channel` as audience through the video port, and (unless `joinRoom` is false, for a viewer
 * waiting before the host is live) the room as a viewer through its documents.
 */
async function watch(channel: string, joinRoom = true): Promise<void> {
  const client = services().video.createClient(services().settings.videoAppId);
  const watching = { client, channel, remotes: [] as number[] };
  viewer = watching;
  // Heard before the join: the broadcasters already there are announced right after it, before a
  // view of this page could have mounted.
  const joined = new Promise<void>((resolve) =>
    client.registerEventHandler({
      onJoinChannelSuccess: () => resolve(),
      onUserJoined: (uid) => {
        if (!watching.remotes.includes(uid)) watching.remotes = [...watching.remotes, uid];
        notifyViewer();
      },
      onUserOffline: (uid) => {
        watching.remotes = watching.remotes.filter((known) => known !== uid);
        notifyViewer();
      },
    }),
  );
  notifyViewer();
  await client.enableVideo();
  await client.setChannelProfile('liveBroadcasting');
  await client.setClientRole('audience');
  await client.joinChannel('', channel, 0);
  await joined;
  member ??= await PrefService.getUserData();
  if (member && joinRoom) await new LiveRoomDocuments(services().cloudStore).join(channel, member);
}

async function comment(text: string): Promise<void> {
  member ??= await PrefService.getUserData();
  if (!viewer || !member) throw new Error('not watching');
  await new LiveRoomDocuments(services().cloudStore).comment(viewer.channel, member, text);
}

/** What a paid entry or a gift adds to the host's collected diamonds. */
async function credit(diamonds: number): Promise<void> {
  if (!viewer) throw new Error('not watching');
  await new LiveRoomDocuments(services().cloudStore).creditEntry(viewer.channel, diamonds);
}

async function stopWatching(): Promise<void> {
  const current = viewer;
  viewer = null;
  notifyViewer();
  await current?.client.release();
}

function Viewer() {
  const [, rebuild] = useState(0);
  useEffect(() => {
    const update = () => rebuild((n) => n + 1);
    viewerChanged.add(update);
    return () => {
      viewerChanged.delete(update);
    };
  }, []);
  if (!viewer) return null;
  const { client, remotes } = viewer;
  return (
    <div data-testid="viewer" style={{ position: 'fixed', inset: 0, zIndex: 2500, background: '#000' }}>
      {remotes.map((uid) => (
        <VideoView key={uid} client={client} uid={uid} />
      ))}
    </div>
  );
}

export function installLiveProbe(container: HTMLElement): void {
  Object.assign(window, {
    live: {
      signIn,
      openHostRoom,
      watch,
      comment,
      credit,
      stopWatching,
      usage: () => services().video.usage(),
      keepAwakeHolders: () => services().keepAwake.holders,
    },
  });
  createRoot(container).render(<Viewer />);
}
