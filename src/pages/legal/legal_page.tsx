// One of the two legal documents, pushed onto the navigator by the login page,
// the consent dialog, the profile page and the about page.

import { useContext } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { PageRouteContext } from '../../ui/app_navigator';
import { rem, touchTargetSx } from '../../ui/theme';
import { legalClosingLine, legalDocument, legalVersion, type LegalKind } from './legal_texts';

export { LegalKind } from './legal_texts';

/**
 * The caller chooses only the document; texts, version and closing line come from legal_texts.
 */
export type LegalPageProps = {
  readonly kind: LegalKind;
  /** What the back arrow does; closes this page when absent. */
  readonly onBack?: () => void;
};

/**
 * Keeps no state: each render derives the whole page from kind. Headings descend from h1 in the
 * app bar to h2 for the title and h3 for the sections, so screen readers get an outline. Section
 * headings double as React keys, so two sections of one document must not share a heading.
 */
export function LegalPage({ kind, onBack }: LegalPageProps) {
  // May be empty when no navigator page surrounds this component; the optional call in the
  // fallback below then makes the arrow do nothing instead of throwing.
  const route = useContext(PageRouteContext);
  // No mailbox is passed, so the build's supportEmail applies and decides the wording of the
  // privacy policy's contact section.
  const doc = legalDocument(kind);
  // A given onBack replaces the pop entirely, so a caller that passes one must close the page
  // itself if it is to disappear.
  const back = onBack ?? (() => route?.pop());
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: rem(4), px: rem(4) }}>
          <IconButton aria-label="返回" onClick={back} sx={{ p: rem(12), ...touchTargetSx }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {doc.appBarTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: rem(20), pt: rem(8), pb: `calc(${rem(32)} + env(safe-area-inset-bottom))`, maxWidth: rem(720), mx: 'auto' }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontSize: rem(22), fontWeight: 800, color: 'text.primary' }}>
          {doc.title}
        </Typography>
        {/* Muted by size, not colour: the muted ink is under 4.5:1 on the calm page background. */}
        <Typography variant="bodySmall" component="p" sx={{ mt: rem(6), color: 'text.primary' }}>
          版本 {legalVersion}
        </Typography>
        {doc.sections.map((section) => (
          <Box component="section" key={section.heading} sx={{ mt: rem(22) }}>
            <Typography variant="titleSmall" component="h3" sx={{ fontSize: rem(15), fontWeight: 700 }}>
              {section.heading}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: rem(6), lineHeight: 1.75, textAlign: 'justify' }}>
              {section.body}
            </Typography>
          </Box>
        ))}
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ mt: rem(28), pt: rem(16), borderTop: 1, borderColor: 'divider', color: 'text.primary', lineHeight: 1.6 }}
        >
          {legalClosingLine}
        </Typography>
      </Box>
    </Box>
  );
}
