// The few FontAwesome glyphs drawn by what every screen loads first (tab bar, captcha
// dialog), on the set's own font file and family, so the font is loaded once and shared
// with the full set: the full glyph table would otherwise ride in the home screen's first
// load for three entries. A glyph needed elsewhere comes from the full set.
import createIconSet from "@expo/vector-icons/createIconSet";

const glyphs = { home: 0xf015, user: 0xf007, "times-circle": 0xf057 };

export const FontAwesomeSubset = createIconSet(
  glyphs,
  "FontAwesome",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf"),
);
