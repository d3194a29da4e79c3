// In the browser the HTTP library is a chunk of its own, fetched with the first request
// (./apiClient.ts): the first screens send nothing before the trader signs in.
export const loadAxios = () => import('axios');
