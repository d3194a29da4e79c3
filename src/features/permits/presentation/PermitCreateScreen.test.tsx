import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { Profile } from '@/features/auth/data/profile';
import { instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { CreateData, FeeEstimate } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { PermitCreateScreen } from './PermitCreateScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));
jest.mock('@/core/platform/routeMap', () => ({ __esModule: true, default: () => null }));

beforeEach(instantAnimations);
afterEach(() => jest.useRealTimers());

const DATA = CreateData.fromJson({
  materials: [{ id: 2, name_ar: 'نحاس' }],
  drivers: [{ id: 7, name: 'أحمد' }],
  vehicles: [{ id: 9, plate_number: 'دمشق 1' }],
});

const noCredentials = () => ({ show: async () => undefined, element: <View /> });

function mount(feeEstimate: jest.Mock) {
  const auth = { me: async () => Profile.fromJson({ user: {}, trader: { id: 1 } }) };
  const c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, auth as unknown as AuthRepository),
    override(permitRepositoryProvider, {
      createData: async () => DATA,
      feeEstimate,
    } as unknown as PermitRepository),
  ]);
  return renderInApp(<PermitCreateScreen useCredentialsSheet={noCredentials} />, c);
}

async function pickCopper() {
  fireEvent.press(await screen.findByRole('button', { name: /المعدن/ }));
  fireEvent.press(screen.getByLabelText('نحاس'));
}

const estimate = (amount: number) => FeeEstimate.fromJson({ data: { amount, currency: 'SYP', tons: 1 } });

describe('the fee estimate', () => {
  it('asks once, half a second after the last of a burst of changes', async () => {
    const fee = jest.fn(async () => estimate(1875000));
    mount(fee);
    await pickCopper();
    jest.useFakeTimers();
    const qty = screen.getByLabelText('الكمية');
    for (const t of ['1', '12', '125']) {
      fireEvent.changeText(qty, t);
      act(() => jest.advanceTimersByTime(300));
    }
    expect(fee).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(fee.mock.calls).toEqual([[2, 'طن', 125]]);
    jest.useRealTimers();
    await screen.findByText('1,875,000 SYP');

    // an amount of 0 has its own words; a cleared quantity hides the card
    fee.mockResolvedValueOnce(estimate(0));
    fireEvent.changeText(qty, '1');
    await screen.findByText('بلا رسوم على هذه الكمية', {}, { timeout: 2000 });
    fireEvent.changeText(qty, '');
    await act(async () => new Promise((r) => setTimeout(r, 800)));
    expect(screen.queryByTestId('fee-card')).toBeNull();
    expect(fee).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a quantity in other digits', async () => {
    const fee = jest.fn(async () => estimate(100));
    mount(fee);
    await pickCopper();
    fireEvent.changeText(screen.getByLabelText('الكمية'), '١٢٥');
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(fee).not.toHaveBeenCalled();
    expect(screen.queryByTestId('fee-card')).toBeNull();
  });
});
