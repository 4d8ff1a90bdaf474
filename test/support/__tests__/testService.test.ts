/** The tests' stand-in service keeps its word to the tests that wait on it. */
import { startTestService, type TestService } from '../testService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it('counts a request to an endpoint no case serves among the arrivals', async () => {
  const arrived = service.whenArrived(1);
  const answer = await service.httpClient.get({
    url: `${service.baseUrl}/habit/habits`,
    headers: {},
    maxRedirects: 0,
    maxBodyBytes: 1024,
  });
  expect(answer.status).toBe(404);
  await arrived;
});
