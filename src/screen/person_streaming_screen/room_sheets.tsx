/**
 * The sheets a viewer room opens, by name; each one's code loads when it first opens, as a route's does.
 * A sheet that is not part of this build yet shows an empty sheet.
 */
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';

import { useRx } from '../../platform/navigation/rx';
import styles from './person_streaming_screen.module.css';
import type { GiftSheetProps } from './widgets/bottom_purchase_shit';
import type { BottomController } from './widgets/controller';

export interface RoomSheetProps {
  /** The gift sheet, given the room's gifts, wallet and send path. */
  BottomPurchaseShirt: GiftSheetProps;
  /** The diamond shop; inside the gift sheet it is given the same values, opened alone none. */
  BottomDiamondShop: GiftSheetProps | null;
}

export type RoomSheetName = keyof RoomSheetProps;

type SheetLoader<N extends RoomSheetName> = () => Promise<ComponentType<{ room: RoomSheetProps[N] }>>;

const loaders: { readonly [N in RoomSheetName]?: SheetLoader<N> } = {
  BottomPurchaseShirt: async () => {
    const { BottomPurchaseShirt } = await import('./widgets/bottom_purchase_shit');
    return ({ room }) => <BottomPurchaseShirt {...room} />;
  },
  BottomDiamondShop: async () => {
    const { BottomDiamondShop } = await import('../bottom_diamond_shop/bottom_diamond_shop');
    // Inside the gift sheet, a credited purchase closes that sheet.
    return ({ room }) => <BottomDiamondShop onCredited={room?.onClose} />;
  },
};

const loaded = new Map<RoomSheetName, unknown>();

function sheetOf<N extends RoomSheetName>(
  name: N,
): LazyExoticComponent<ComponentType<{ room: RoomSheetProps[N] }>> | null {
  const loader = loaders[name] as SheetLoader<N> | undefined;
  if (!loader) return null;
  let sheet = loaded.get(name) as LazyExoticComponent<ComponentType<{ room: RoomSheetProps[N] }>> | undefined;
  if (!sheet) {
    sheet = lazy(async () => ({ default: await loader() }));
    loaded.set(name, sheet);
  }
  return sheet;
}

function RoomSheet<N extends RoomSheetName>({ name, room }: { name: N; room: RoomSheetProps[N] }) {
  const Sheet = sheetOf(name) as ComponentType<{ room: RoomSheetProps[N] }> | null;
  const blank = <div className={styles.blankSheet} data-testid={`sheet-${name}`} />;
  if (!Sheet) return blank;
  return (
    <Suspense fallback={blank}>
      <Sheet room={room} />
    </Suspense>
  );
}

/** The content of the room's sheet `name`. */
export function openRoomSheet<N extends RoomSheetName>(name: N, room: RoomSheetProps[N]) {
  return <RoomSheet key={name} name={name} room={room} />;
}

export interface GiftSheetContentProps {
  readonly controller: BottomController;
  /** The sheet's values, read each time the content is built: at opening and when it turns into the shop. */
  readonly props: () => GiftSheetProps;
}

/** The gift sheet's content: the gifts, or the diamond shop in their place once the room switched it. */
export function GiftSheetContent({ controller, props }: GiftSheetContentProps) {
  const showShop = useRx(controller.showDiamondShop);
  // However the sheet closes, the comment field gives up the focus, so the keyboard does not come back.
  useEffect(() => () => (document.activeElement as HTMLElement | null)?.blur?.(), []);
  return openRoomSheet(showShop ? 'BottomDiamondShop' : 'BottomPurchaseShirt', props());
}
