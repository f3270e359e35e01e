import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

// Even with `word-break: keep-all` a browser may break between a Korean word and a bracket that
// touches it: "계정/(ID", "(으)/로", "[등록 QR]/을". Such words are drawn unbroken; the text
// itself stays exactly as it is.
const TOUCHING = /\p{Script=Hangul}[([{]|[)\]}]\p{Script=Hangul}/u;
const UNBROKEN = { whiteSpace: 'nowrap' } as unknown as TextStyle;

export function keepWords(text: string): ReactNode {
  if (!TOUCHING.test(text)) return text;
  return text.split(/(\s+)/).map((part, i) =>
    TOUCHING.test(part) ? (
      <Text key={i} style={UNBROKEN}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}
