// The legal documents' app bar titles, apart from their texts, so that a
// page being opened can show its frame before the long texts arrive.

import type { LegalKind } from '../../widgets/routeless_pages';

export const legalAppBarTitle: Readonly<Record<LegalKind, string>> = { terms: '用户协议', privacy: '隐私政策' };
