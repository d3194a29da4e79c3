import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInApp } from '@/testing/render';

import { Sheet, useSheet } from './Sheet';

function Picker() {
  const sheet = useSheet<string>();
  const [picked, setPicked] = useState('لا شيء');
  return (
    <>
      <Pressable
        accessibilityLabel="اختيار"
        onPress={() => void sheet.open().then((v) => setPicked(v ?? 'أُغلق'))}
      >
        <Text>{picked}</Text>
      </Pressable>
      <Sheet {...sheet.props} title="اختر تاجراً">
        <Pressable accessibilityLabel="تاجر أ" onPress={() => sheet.close('تاجر أ')}>
          <Text>تاجر أ</Text>
        </Pressable>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it.each([
    ['a choice hands it back', 'تاجر أ', 'تاجر أ'],
    ['tapping outside hands back nothing', 'sheet-backdrop', 'أُغلق'],
  ])('%s', async (_, tap, shown) => {
    renderInApp(<Picker />);
    fireEvent.press(screen.getByLabelText('اختيار'));
    expect(screen.getByLabelText('اختر تاجراً')).toBeTruthy();
    const target =
      tap === 'sheet-backdrop'
        ? screen.getByTestId(tap, { includeHiddenElements: true })
        : screen.getByLabelText(tap);
    await act(async () => fireEvent.press(target));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('اختر تاجراً')).toBeNull();
  });
});
