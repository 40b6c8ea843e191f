import type { TextStyle } from 'react-native';

import { colors, radius, space } from '../ui';
import { fonts } from '../ui/tokens';

/** The one look of the account pages' text inputs. */
export const INPUT_LOOK: TextStyle = {
  backgroundColor: colors.card,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.base,
  color: colors.ink,
  fontSize: 16,
  fontFamily: fonts.text,
  paddingHorizontal: space[4],
  paddingVertical: space[3],
};
