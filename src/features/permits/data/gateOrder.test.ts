/** @jest-environment node */
import { apiClientProvider } from '@/core/network/apiClient';
import { containerAt } from '@/testing/container';
import { type FakeBackend, startFakeBackend } from '@/testing/fakeBackend';

import { permitRepositoryProvider } from '../application/permitProviders';

// JSON.parse moves integer-like member names to the front in ascending order, so the order of the
// gates can only be recovered from the text of the answer.
describe('gates of a permit detail', () => {
  let backend: FakeBackend;
  // The handler reads this when a request arrives, so a test must set it before it makes its call.
  let answer = '';
  beforeAll(async () => {
    backend = await startFakeBackend((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer);
    });
  });
  afterAll(() => backend.close());

  const show = () => containerAt(backend.origin).read(permitRepositoryProvider).show(7);

  it('keep the order the backend sent, also for names that look like numbers', async () => {
    // Written as raw text because an object literal would already be reordered: parsed normally,
    // these members come out as 1, 2, 10, approval.
    answer =
      '{"data":{"permit":{"reference":"P"},"gates":{' +
      '"approval":{"label":"موافقة","done":true,"required":true},' +
      '"10":{"label":"عاشر"},"2":null,"1":{"label":"أول"}}}}';
    const d = await show();
    // The third label is empty because gate "2" is null, which still counts as a gate, with
    // default values.
    expect(d.gates.map((g) => g.label)).toEqual(['موافقة', 'عاشر', '', 'أول']);
    expect(d.gates[0]).toMatchObject({ done: true, required: true });
  });

  it('leave the ordinary client calls as they were', async () => {
    answer = '{"data":{"x":1}}';
    const api = containerAt(backend.origin).read(apiClientProvider);
    expect(await api.get('/anything')).toEqual({ data: { x: 1 } });
    // The text must equal the sent body character for character, since the member order is read
    // from it.
    expect(await api.getWithText('/anything')).toEqual({ body: { data: { x: 1 } }, text: answer });
  });
});
