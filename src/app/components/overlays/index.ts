export { createDialogService, DialogHost } from './DialogHost';
export { createNoticeService, NoticeHost } from './NoticeHost';
export { createDialogStore, type DialogStore, type OpenDialog } from './dialogStore';
export { createNoticeStore, DEFAULT_NOTICE_DURATION_MS, type NoticeStore, type Notice } from './noticeStore';
