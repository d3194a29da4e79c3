/** @jest-environment node */
import { ApiException } from '@/core/network/apiException';
import type { ApiClient } from '@/core/network/apiClient';

import { bindContainer, makeQueryClient } from '@/core/providers/react';
import { withSignedInStandIn } from '@/testing/standIn';

import {
  depositInfoProvider,
  payoutInfoProvider,
  walletProvider,
  walletRepositoryProvider,
} from '../application/walletProviders';
import {
  CANCEL_WITHDRAW_DONE_MESSAGE,
  DEPOSIT_DONE_MESSAGE,
  depositFields,
  SHAMCASH_DONE_MESSAGE,
  WalletRepository,
  WITHDRAW_DONE_MESSAGE,
  withdrawalFields,
} from './walletRepository';

// A PNG signature and a few bytes: the backend checks uploads by content.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

const env = withSignedInStandIn();
let repo: WalletRepository;

beforeAll(() => {
  // Read through the container, so the tests use the repository with the same client and asset
  // resolver that the app wires up.
  repo = env.c.read(walletRepositoryProvider);
});

describe('WalletRepository against the stand-in backend', () => {
  it('loads one currency with the code as the query, and balanceFor picks it', async () => {
    const w = await repo.load('USD');
    // The address is compared whole, so an extra or renamed query parameter fails here too.
    expect(env.backend.last('GET', '/api/portal/wallet')?.url).toBe('/api/portal/wallet?currency=USD');
    expect(w.balanceFor('USD').currency).toBe('USD');
    expect(w.transactions.length).toBeGreaterThan(0);
    expect(w.withdrawals.every((r) => r.currency === 'USD')).toBe(true);
    expect(w.withdrawals.some((r) => r.cancellable)).toBe(true);
  });

  it('reads the company account for deposits, with an empty qr_image as none', async () => {
    const info = await repo.depositInfo();
    expect(info.accountNumber).not.toBe('');
    // The QR code comes as SVG text in this reply, so a missing picture does not mean a missing
    // code.
    expect([info.qrImage, info.hasQrImage]).toEqual([null, false]);
    expect(info.qrSvg.startsWith('<svg')).toBe(true);
  });

  it('announces a deposit with the body members in order, amounts as numbers', async () => {
    const message = await repo.deposit(
      depositFields({ amount: 2000, currency: 'SYP', senderRef: ' OP-55 ' }),
    );
    expect(message).not.toBe('');
    const req = env.backend.last('POST', '/api/portal/wallet/deposit')!;
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // Compared as raw text, this pins the member order, the unquoted amount, the trimmed reference
    // and the absence of a note.
    expect(req.body).toBe('{"amount":2000,"currency":"SYP","sender_ref":"OP-55"}');
  });

  it('requests and cancels a withdrawal; the new request shows in the wallet', async () => {
    const before = (await repo.load('SYP')).withdrawals.length;
    await repo.withdraw(withdrawalFields({ amount: 1500.5, currency: 'SYP', note: 'دفعة' }));
    expect(env.backend.last('POST', '/api/portal/wallet/withdraw')!.body).toBe(
      '{"amount":1500.5,"currency":"SYP","note":"دفعة"}',
    );
    const after = await repo.load('SYP');
    expect(after.withdrawals.length).toBe(before + 1);
    // The withdraw call answers with a message and no id, so the new request is found by its
    // unusual amount and by still being cancellable.
    const mine = after.withdrawals.find((r) => r.amount === 1500.5 && r.cancellable)!;
    expect(mine).toBeDefined();

    await repo.cancelWithdraw(mine.id);
    expect(env.backend.last('POST', `/api/portal/wallet/withdraw/${mine.id}/cancel`)).toBeDefined();
    // Loaded again because records are frozen snapshots: `mine` would still say it can be
    // cancelled.
    const cancelled = (await repo.load('SYP')).withdrawals.find((r) => r.id === mine.id)!;
    expect(cancelled.cancellable).toBe(false);
  });

  it('sends the key of a money write as its Idempotency-Key header, none without one', async () => {
    await repo.deposit(depositFields({ amount: 10, currency: 'USD' }), { idempotencyKey: 'deposit-key-1' });
    expect(env.backend.last('POST', '/api/portal/wallet/deposit')!.headers['idempotency-key']).toBe(
      'deposit-key-1',
    );
    await repo.withdraw(withdrawalFields({ amount: 10, currency: 'USD' }), {
      idempotencyKey: 'withdraw-key-1',
    });
    expect(env.backend.last('POST', '/api/portal/wallet/withdraw')!.headers['idempotency-key']).toBe(
      'withdraw-key-1',
    );
    const mine = (await repo.load('USD')).withdrawals.find((r) => r.amount === 10 && r.cancellable)!;
    await repo.cancelWithdraw(mine.id, { idempotencyKey: 'cancel-key-1' });
    const cancel = env.backend.last('POST', `/api/portal/wallet/withdraw/${mine.id}/cancel`)!;
    expect(cancel.headers['idempotency-key']).toBe('cancel-key-1');
    // The same call as the first one but without a key. The header must be gone, which shows that
    // a key belongs to one call and is not carried over to the next.
    await repo.deposit(depositFields({ amount: 10, currency: 'USD' }));
    expect(
      env.backend.last('POST', '/api/portal/wallet/deposit')!.headers['idempotency-key'],
    ).toBeUndefined();
  });

  it('passes the backend message of a refused request as ApiException', async () => {
    // The body is written by hand because the repository does not check amounts itself; the
    // refusal text is the backend's and must reach the caller unchanged.
    await expect(repo.withdraw({ amount: 0, currency: 'SYP' })).rejects.toEqual(
      new ApiException('أدخل مبلغاً صحيحاً.'),
    );
    // An id that no request has. Only the error type is checked, so the wording stays free.
    await expect(repo.cancelWithdraw(999999)).rejects.toBeInstanceOf(ApiException);
  });

  it('registers the payout account as multipart: the trimmed account and the picture', async () => {
    // The blob is made without a type, so the "image/png" expected below cannot come from it.
    const png = new Blob([Uint8Array.from(PNG)]);
    await repo.uploadShamCash('  SC-4411  ', { name: 'account.png', blob: png });
    expect(env.backend.last('POST', '/api/portal/me/shamcash')!.headers['content-type']).toMatch(
      /^multipart\/form-data/,
    );
    const state = env.backend.app.ctx.state;
    // Uploads are appended, so the last entry is the picture just sent.
    const file = state.files[state.files.length - 1];
    expect(file).toMatchObject({ kind: 'shamcash', fileName: 'account.png', contentType: 'image/png' });
    // Spreading turns the stored bytes into a plain array, which toEqual can match against PNG;
    // equal content shows that the multipart encoding left the binary data intact.
    expect([...file.bytes]).toEqual(PNG);

    const payout = await repo.payoutInfo();
    // A new registration waits for review: the account is stored trimmed, but `active` stays
    // false, so it does not open withdrawals yet.
    expect(payout).toMatchObject({ status: 'pending', account: 'SC-4411', active: false });
    expect(payout.imageUrl).toBe(`${env.backend.origin}/storage/${file.id}`);

    // Without a new picture the account alone goes out; the stored picture stays.
    const files = state.files.length;
    // The image argument is left out. An unchanged file count and the same image address show that
    // no empty file part replaced the earlier picture.
    await repo.uploadShamCash('SC-4412');
    expect(state.files.length).toBe(files);
    expect(await repo.payoutInfo()).toMatchObject({ account: 'SC-4412', imageUrl: payout.imageUrl });
  });
});

describe('wallet holders', () => {
  it('load through the container bound to the query client, keyed by currency', async () => {
    const qc = makeQueryClient();
    // Must come before the first fetch: each queryFn finds its repository through the container
    // bound to the client that runs it.
    bindContainer(qc, env.c);
    const usd = await qc.fetchQuery(walletProvider('USD'));
    expect(usd.balanceFor('USD').currency).toBe('USD');
    // An empty code falls back to SYP before the key is built, so both share one cache entry,
    // while USD keeps its own. Without that, invalidating one would miss the other.
    expect(walletProvider('').queryKey).toEqual(walletProvider('SYP').queryKey);
    expect(walletProvider('USD').queryKey).not.toEqual(walletProvider('SYP').queryKey);
    expect((await qc.fetchQuery(depositInfoProvider())).accountName).not.toBe('');
    expect((await qc.fetchQuery(payoutInfoProvider())).account).not.toBe('');
    qc.clear();
  });
});

describe('WalletRepository confirmation texts', () => {
  // A client with just the two methods these writes call, each answering with the given body
  // whatever is sent; the empty request bodies in the table are therefore enough.
  const reply = (body: object) =>
    new WalletRepository(
      { post: async () => body, postMultipart: async () => body } as unknown as ApiClient,
      (p) => p,
    );

  it.each([
    ['deposit', (r: WalletRepository) => r.deposit({}), DEPOSIT_DONE_MESSAGE],
    ['withdraw', (r: WalletRepository) => r.withdraw({}), WITHDRAW_DONE_MESSAGE],
    ['cancelWithdraw', (r: WalletRepository) => r.cancelWithdraw(7), CANCEL_WITHDRAW_DONE_MESSAGE],
    ['uploadShamCash', (r: WalletRepository) => r.uploadShamCash('1'), SHAMCASH_DONE_MESSAGE],
  ])('%s: default when missing or null, the empty text kept', async (_, call, fallback) => {
    // The default replaces a missing or null message only. An empty text is a real answer and is
    // kept, so the fallback must test for null or undefined, not for a falsy value.
    await expect(call(reply({}))).resolves.toBe(fallback);
    await expect(call(reply({ message: null }))).resolves.toBe(fallback);
    await expect(call(reply({ message: '' }))).resolves.toBe('');
  });

  it('payout info without "data" is an empty account; a wallet without an object "data" fails', async () => {
    const api = { get: async () => ({}) } as unknown as ApiClient;
    const r = new WalletRepository(api, (p) => p);
    // A trader who never registered an account is a normal case, so this reads as an empty record
    // with a null status.
    await expect(r.payoutInfo()).resolves.toMatchObject({ status: null, account: '', active: false });
    await expect(r.depositInfo()).resolves.toMatchObject({ accountName: '', qrImage: null });
    // The wallet is stricter: an empty object would parse into a wallet whose balances all read 0,
    // so a reply without "data" has to fail instead of showing the trader no money.
    await expect(r.load('SYP')).rejects.toThrow('"data" must be an object');
  });
});
