import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import glyphs from '../../assets/icons/glyphs.json';
import glyphMap from '../../assets/icons/glyph-map.json';

// The cut font is made from the list by scripts/make-icon-font.mjs and committed; a name
// added to the list without running it draws an empty box on phones.
describe('the icon font', () => {
  it('carries exactly the listed glyphs, at their Ionicons code points', () => {
    const full = ioniconsMap as Record<string, number>;
    expect(Object.keys(glyphMap).sort()).toEqual([...glyphs].sort());
    for (const [name, codepoint] of Object.entries(glyphMap)) {
      expect([name, codepoint]).toEqual([name, full[name]]);
    }
  });
});
