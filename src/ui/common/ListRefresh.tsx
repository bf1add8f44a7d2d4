import { RefreshControl, type RefreshControlProps } from 'react-native';

import { usePalette } from './useTheme';

export type ListRefreshProps = RefreshControlProps;

/**
 * A list's refresh, given as its `refreshControl`: the pull gesture here, a refresh action in the
 * browser (ListRefresh.web.tsx). Every prop the scroll view adds is passed on.
 */
export function ListRefresh(props: ListRefreshProps) {
  const palette = usePalette();
  return <RefreshControl colors={[palette.primary]} tintColor={palette.primary} {...props} />;
}
