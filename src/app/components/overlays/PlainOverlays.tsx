import { useEffect, useEffectEvent, useId, type CSSProperties } from 'react';
import { pressOf } from '../../backend/screen/screenContext';
import type { OpenDialog } from './dialogStore';
import type { Notice } from './noticeStore';

// What the dialog and notice hosts show when their drawing's chunk cannot be fetched (no connection, a new
// deployment took the file away): the same content in plain page elements, in the page's own colours (the
// system's Canvas and CanvasText follow the light or dark scheme), so that nothing the driver must answer or
// read is lost.

const BUTTON: CSSProperties = { minWidth: 48, minHeight: 48, padding: '0 16px', font: 'inherit' };

/** A dialog as plain elements over a dimmed page: its title, its texts with their links, its buttons. */
export function PlainDialog({
  dialog,
  onExited,
}: {
  readonly dialog: OpenDialog;
  readonly onExited: () => void;
}) {
  const titleId = useId();
  const { request, open, dismissible, close } = dialog;
  const press = pressOf(request, close);
  const exited = useEffectEvent(onExited);
  // Without a transition, a closed dialog is gone at once.
  useEffect(() => {
    if (!open) exited();
  }, [open]);
  if (!open) return null;
  return (
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget && dismissible) close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && dismissible) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          background: 'Canvas',
          color: 'CanvasText',
          borderRadius: 10,
          padding: 24,
          margin: 32,
          maxHeight: 'calc(100% - 64px)',
          overflowY: 'auto',
          overflowWrap: 'anywhere',
        }}
      >
        <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: 20 }}>
          {request.title}
        </h2>
        {request.texts.map((text, index) => (
          <p key={index} style={{ whiteSpace: 'pre-line' }}>
            {typeof text === 'string'
              ? text
              : text.map((span, at) =>
                  typeof span === 'string' ? (
                    span
                  ) : (
                    <a
                      key={at}
                      href={span.href}
                      onClick={(event) => {
                        event.preventDefault();
                        press(span.value);
                      }}
                    >
                      {span.link}
                    </a>
                  ),
                )}
          </p>
        ))}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>
          {request.buttons.map((button, index) => (
            <button key={index} type="button" style={BUTTON} onClick={() => press(button.value)}>
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface HostedNoticeProps {
  readonly notice: Notice;
  /** False once it is dismissed: it leaves the screen. */
  readonly open: boolean;
  readonly onDismiss: () => void;
  /** It has left the screen: the next one may come. */
  readonly onExited: () => void;
}

/** A notice as a plain bar at the bottom of the page, for its time or until dismissed. */
export function PlainNotice({ notice, open, onDismiss, onExited }: HostedNoticeProps) {
  // The host hands new callbacks with every drawing; the notice's time runs from when it showed.
  const dismiss = useEffectEvent(onDismiss);
  const exited = useEffectEvent(onExited);
  useEffect(() => {
    if (!open) {
      exited();
      return;
    }
    const timer = setTimeout(dismiss, notice.durationMs);
    return () => clearTimeout(timer);
  }, [open, notice.id, notice.durationMs]);
  if (!open) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: `calc(${8 + notice.bottomInset}px + env(safe-area-inset-bottom))`,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 8px 6px 16px',
        borderRadius: 4,
        background: 'CanvasText',
        color: 'Canvas',
      }}
    >
      <span style={{ flex: 1, textAlign: 'center' }}>{notice.message}</span>
      <button type="button" aria-label="Dismiss" style={BUTTON} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}
