// Browser flows build pages and wait on a real backend; give them room.
jest.setTimeout(90_000);
