// The second onboarding step: mother or father. The choice decides the home
// page, the tasks and the theme; the redirect then moves on by itself.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ManRounded from '@mui/icons-material/ManRounded';
import PregnantWomanRounded from '@mui/icons-material/PregnantWomanRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { dp, mutedInk, rem } from '../../ui/theme';
import type { UserRole } from '../../models/models';
import { useAppState } from '../../widgets/app_state_scope';

/**
 * What one card needs: the role it stands for and how it looks.
 */
type RoleCardData = {
  readonly role: UserRole;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
};

/**
 * The array order is the order on the screen. The role also serves as the React key, so it must
 * not appear twice.
 */
const roleCards: readonly RoleCardData[] = [
  { role: 'mother', icon: PregnantWomanRounded, title: '我是准妈妈', subtitle: '记录身体状态，掌握孕程节奏' },
  { role: 'father', icon: ManRounded, title: '我是准爸爸', subtitle: '了解她的状态，知道每天该做什么' },
];

/**
 * The whole card is one button, so a tap anywhere on it chooses the role. Both icons are hidden
 * from screen readers, which leaves title and subtitle as the button's name.
 */
function RoleCard({ card, onTap }: { card: RoleCardData; onTap: () => void }) {
  const theme = useTheme();
  // The scheme colours are optional on the theme. Without them the light and dark primary shades
  // keep the icon distinct from its circle.
  const container = theme.scheme?.primaryContainer ?? theme.palette.primary.light;
  const onContainer = theme.scheme?.onPrimaryContainer ?? theme.palette.primary.dark;
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // here.
  const Icon = card.icon;
  return (
    <Card sx={{ borderRadius: rem(20) }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(16), p: dp(20), textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{ width: dp(56), height: dp(56), borderRadius: '50%', bgcolor: container, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon sx={{ fontSize: dp(30), color: onContainer }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: rem(18), fontWeight: 600, color: 'text.primary' }}>
            {card.title}
          </Typography>
          <Typography component="span" sx={{ display: 'block', mt: rem(4), fontSize: rem(13), lineHeight: 1.5, color: 'text.secondary' }}>
            {card.subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ fontSize: dp(24), color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Keeps no state of its own: a tap passes the card's role to chooseRole and the page does not
 * navigate. From there the redirect opens '/journey-setup' for a mother and '/join' for a father.
 * The page can be reached again from '/join', so chooseRole may be called a second time with the
 * other role.
 */
export function RoleSelectPage() {
  const state = useAppState();
  return (
    <Box component="main" sx={{ flex: '1 0 auto', bgcolor: 'background.default' }}>
      <Box
        sx={{
          maxWidth: rem(420),
          mx: 'auto',
          px: dp(24),
          pt: `calc(${rem(72)} + env(safe-area-inset-top))`,
          pb: `calc(${rem(32)} + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          gap: rem(16),
        }}
      >
        <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
          你的身份是？
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: rem(-8), mb: rem(16), color: mutedInk }}>
          两种身份会看到不同的首页与任务
        </Typography>
        {roleCards.map((card) => (
          <RoleCard key={card.role} card={card} onTap={() => state.chooseRole(card.role)} />
        ))}
      </Box>
    </Box>
  );
}
