/*
 * Checks how a sheet closes: with a result through `useSheet`, with nothing on a tap outside, and
 * not at all while it is held open by its `busy` prop or by a body calling `useSheetBusy`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { renderInApp } from '@/testing/render';

import { Sheet, useSheet, useSheetBusy } from './Sheet';

function Picker() {
  const sheet = useSheet<string>();
  const [picked, setPicked] = useState('لا شيء');
  // The text on the button exposes how the promise settled: the chosen name, or 'أُغلق' when it
  // resolved with undefined.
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
    // The backdrop lies beside a modal dialog, so queries treat it as hidden unless told to
    // include such elements.
    const target =
      tap === 'sheet-backdrop'
        ? screen.getByTestId(tap, { includeHiddenElements: true })
        : screen.getByLabelText(tap);
    // The async act lets the promise from `open()` resolve and its state update render before the
    // assertions.
    await act(async () => fireEvent.press(target));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('اختر تاجراً')).toBeNull();
  });
});

it.each([
  [true, 0],
  [false, 2],
])('busy %s: a tap outside and the back button dismiss it %i times', async (busy, times) => {
  const dismiss = jest.fn();
  renderInApp(
    <Sheet visible busy={busy} onDismiss={dismiss} title="سائق جديد">
      <Text>…</Text>
    </Sheet>,
  );
  await act(async () =>
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
  );
  // The mock leaves `visible` true, so the sheet is still mounted for this second attempt: one
  // call from the tap and one from the back button make 2.
  await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
  expect(dismiss).toHaveBeenCalledTimes(times);
});

function SavingBody({ saving }: { saving: boolean }) {
  // Must run inside the sheet's children, where the context that holds it open is provided.
  useSheetBusy(saving);
  return <Text>…</Text>;
}

it.each([
  [true, 0],
  [false, 1],
])('a body that is saving (%s) keeps its sheet through a tap outside', async (saving, times) => {
  const dismiss = jest.fn();
  renderInApp(
    <Sheet visible onDismiss={dismiss} title="سائق جديد">
      <SavingBody saving={saving} />
    </Sheet>,
  );
  await act(async () =>
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
  );
  expect(dismiss).toHaveBeenCalledTimes(times);
});
