// The icon of each guide category, on the guide tiles.

import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import type { GuideCategory } from '../models/reference';

/**
 * The Record type needs an entry for every GuideCategory, so a category added to the model fails
 * to compile until it gets an icon here. The values are components, not rendered elements.
 */
export const guideCategoryIcon: Readonly<Record<GuideCategory, SvgIconComponent>> = {
  medical: LocalHospitalOutlined,
  benefits: AccountBalanceWalletOutlined,
  leave: WorkHistoryOutlined,
  newborn: ChildCareOutlined,
};
