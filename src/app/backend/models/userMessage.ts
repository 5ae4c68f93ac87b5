import type { Id } from './ids';

export interface UserMessage {
  readonly id: Id;
  readonly rcptUserId: Id;
  readonly sender?: string | undefined;
  readonly messageType?: string | undefined;
  readonly messageTitle?: string | undefined;
  readonly message?: string | undefined;
  readonly timeSentUtc: Date;
  readonly timeReadUtc?: Date | undefined;
  readonly isRead: boolean;
}
