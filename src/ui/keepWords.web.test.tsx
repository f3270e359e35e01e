import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keepWords } from './keepWords.web';

const unbroken = () =>
  screen.UNSAFE_root.findAll(
    (node) => node.type === Text && node.props.style?.whiteSpace === 'nowrap',
  ).map((node) => node.props.children);

test.each([
  ['계속 사용하려면 최신 버전 2.0.0(으)로 업데이트하세요.', ['2.0.0(으)로']],
  ['ID와 시크릿(base32, 8자 이상)을 확인하세요.', ['시크릿(base32,', '이상)을']],
  ['내 출입증 탭의 [등록 QR]을 비춰주세요.', ['QR]을']],
  ['등록된 계정이 없습니다', []],
])('%s keeps brackets with their words and its text as it is', (text, words) => {
  render(<Text testID="text">{keepWords(text)}</Text>);
  expect(unbroken()).toEqual(words);
  expect(screen.getByTestId('text')).toHaveTextContent(text);
});
