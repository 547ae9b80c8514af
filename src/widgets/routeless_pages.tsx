// Pages pushed without a route (the legal documents, the camera scan). Pages
// open them through here rather than importing one another; the app supplies
// the builders from its route table.

import { createContext, useContext, type ReactNode } from 'react';

export const LegalKind = ['terms', 'privacy'] as const;
export type LegalKind = (typeof LegalKind)[number];

export type RoutelessPages = {
  /** The user agreement or the privacy policy. */
  readonly legal: (kind: LegalKind) => ReactNode;
  /** The camera scan of an invite code; pops with the code it read. */
  readonly scanJoin: () => ReactNode;
  /** One photo full screen with pan and zoom. */
  readonly photoViewer: (path: string, semanticLabel: string) => ReactNode;
};

const RoutelessPagesContext = createContext<RoutelessPages | undefined>(undefined);

export const RoutelessPagesProvider = RoutelessPagesContext.Provider;

export function useRoutelessPages(): RoutelessPages {
  const pages = useContext(RoutelessPagesContext);
  if (pages === undefined) throw new Error('useRoutelessPages outside RoutelessPagesProvider');
  return pages;
}
