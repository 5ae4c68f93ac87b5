import { useSyncExternalStore, type ComponentType } from 'react';
import type { NoticeService } from '../../backend/screen/screenContext';
import { createNoticeStore, type NoticeStore } from './noticeStore';
import { PlainNotice } from './PlainOverlays';
import type * as NoticeDrawing from './NoticeLayer';
import { lazyLayer, useLayer, type Layer, type LayerHostProps } from './useLayer';

type NoticeLayer = Layer<typeof NoticeDrawing>;

const noticeLayer: NoticeLayer = lazyLayer('notice layer', () => import('./NoticeLayer'));

/**
 * Shows the notices one at a time at the bottom of the screen; each waits for the one before to leave. Their
 * drawing comes in a chunk of its own: a notice shown before it is here appears once it is, for its whole
 * time; one shown when it cannot be fetched appears plainly.
 */
export function NoticeHost({
  store,
  drawing = noticeLayer,
}: LayerHostProps<NoticeStore, typeof NoticeDrawing>) {
  const { current, open } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const layer = useLayer(drawing, current !== undefined, current?.id);
  if (!current) return null;
  const props = {
    notice: current,
    open,
    onDismiss: () => store.dismiss(current.id),
    onExited: () => store.exited(current.id),
  };
  if (layer.code) return <layer.code.HostedNotice key={current.id} {...props} />;
  return layer.failed ? <PlainNotice key={current.id} {...props} /> : null;
}

/** A notice service of its own with the host that shows its notices; the app and each test make one. */
export function createNoticeService(drawing?: NoticeLayer): { service: NoticeService; Host: ComponentType } {
  const store = createNoticeStore();
  const Host = () => <NoticeHost store={store} {...(drawing ? { drawing } : {})} />;
  return { service: store.service, Host };
}
