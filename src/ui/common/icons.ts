import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export { MaterialCommunityIcons as Icon };
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
