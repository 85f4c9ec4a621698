// The look of our small native ad template, shared by the Google adapter and the browser's demo
// ads, so that both draw the same box: icon, "Ad" mark and headline, a secondary line, and the
// call to action, light text on the template's black main background.
import { StyleSheet } from 'react-native';
import { colours } from '@/base/theme';

export const smallTemplateStyles = StyleSheet.create({
  icon: { width: 48, height: 48, borderRadius: 4, marginRight: 8 },
  texts: { flex: 1, marginRight: 8 },
  headlineRow: { flexDirection: 'row', alignItems: 'center' },
  attribution: {
    alignSelf: 'flex-start',
    color: colours.black,
    backgroundColor: colours.adBadge,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 4,
    borderRadius: 2,
    marginRight: 6,
    overflow: 'hidden',
  },
  headline: { flex: 1, color: colours.white, fontSize: 15, fontWeight: '600' },
  secondary: { color: colours.adSecondary, fontSize: 12, marginTop: 2 },
  callToAction: {
    color: colours.white,
    backgroundColor: colours.adAction,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
