/*
 * Draws a titled page with a card saying that the feature isn't open yet and, when links are
 * given, a second card whose rows open other pages through the navigator.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { useNavigator } from '../../ui/app_navigator';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyState } from '../../widgets/ui';

/**
 * The location is both the target pushed on a tap and the React key of the row, so it must be
 * unique within one list.
 */
export type PlaceholderLink = { readonly label: string; readonly location: string };

/**
 * Stands in for a page that comes later. A tab's first page also lists the
 * pages of its area, so they can be opened (and their stacks used) already.
 */
export function PlaceholderPage({ title, links = [] }: { title: string; links?: readonly PlaceholderLink[] }) {
  // Rows use push, so the opened page lies on top of this one and Back returns here.
  const navigator = useNavigator();
  // Without links the second card is left out entirely, not drawn empty. Dividers go between rows
  // only: with three links, rows 0 and 1 have one and row 2 doesn't.
  return (
    <PageScaffold title={title}>
      <Box sx={{ px: '1rem', pt: '0.5rem', pb: '1.5rem', display: 'flex', flexDirection: 'column', gap: '0.75rem' }}>
        <Card>
          <EmptyState icon={ConstructionOutlined} title="该页面尚未开放" subtitle="这部分功能还在路上，敬请期待" />
        </Card>
        {links.length > 0 && (
          <Card>
            <List disablePadding>
              {links.map((link, i) => (
                <ListItem key={link.location} disablePadding divider={i < links.length - 1}>
                  <ListItemButton onClick={() => void navigator.push(link.location)} sx={{ minHeight: '3.25rem', px: '1.25rem' }}>
                    <ListItemText primary={link.label} />
                    <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Card>
        )}
      </Box>
    </PageScaffold>
  );
}
