import type { SvgIconComponent } from '@mui/icons-material';
import AssessmentIcon from '@mui/icons-material/Assessment';
import NotificationsIcon from '@mui/icons-material/Notifications';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { MessageKind, UserMessage } from '../../backend/models/userMessage';
import { mainFontFamily } from '../../configurations/appearance';
import { useInk } from '../../configurations/ink';
import { CustomPrimary, OtherColors } from '../../helpers/colors';
import { shortened } from '../../helpers/displayText';
import { timeAgo } from '../../helpers/timeAgo';

/** How much of a body the list shows before it cuts it off. */
const SUBTITLE_LENGTH = 20;
/** How much of a title the card holds; three lines show, and the back end may send a megabyte. */
const TITLE_LENGTH = 120;
const ICON_SIZE = 50;

const LOOKS: Readonly<Record<MessageKind, { readonly icon: SvgIconComponent; readonly color: string }>> = {
  [MessageKind.warning]: { icon: WarningIcon, color: CustomPrimary.primaryRed },
  [MessageKind.survey]: { icon: AssessmentIcon, color: CustomPrimary.primaryGreen },
  [MessageKind.notice]: { icon: NotificationsIcon, color: CustomPrimary.primaryBlue },
};

/**
 * The two lines under a title: the start of the body (whole when it is short), then how long ago it was sent.
 * Counted in characters as a person sees them, so a cut never splits an emoji.
 */
export function messageSubtitle(message: UserMessage, now: Date = new Date()): string {
  return `${shortened(message.message ?? '', SUBTITLE_LENGTH, '...')}\n${timeAgo(message.timeSentUtc, now)}`;
}

/** The title as the card shows it: its start, when it is longer than the card holds. */
export function messageCardTitle(message: UserMessage): string {
  return shortened(message.messageTitle ?? '', TITLE_LENGTH);
}

export interface MessageCardProps {
  readonly message: UserMessage;
  /** The whole card is one tap target. */
  readonly onTap: () => void;
}

/** One message of the list: the icon of its kind, the title and the start of the body with its age. */
export function MessageCard({ message, onTap }: MessageCardProps) {
  const { icon: Icon, color } = LOOKS[UserMessage.kindOf(message)];
  const ink = useInk();
  return (
    <Card
      data-kind={UserMessage.kindOf(message)}
      sx={{ borderRadius: '10px', boxShadow: `0 3px 8px ${alpha(color, 0.45)}` }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', padding: '14px 16px' }}
      >
        <Icon aria-hidden style={{ fontSize: ICON_SIZE, color: ink.edge(color), flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Texts from the back end are shown as text, never read as markup. */}
          <Typography
            sx={{
              fontSize: 20,
              fontFamily: mainFontFamily,
              color: ink.text(CustomPrimary.primaryBlue),
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {messageCardTitle(message)}
          </Typography>
          <Typography
            sx={{
              fontSize: 15,
              fontFamily: mainFontFamily,
              color: ink.text(OtherColors.grey),
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {messageSubtitle(message)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
