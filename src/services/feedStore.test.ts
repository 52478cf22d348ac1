import { postJson, sessionPerTest } from '../testing/backendJson';
import { ApiService } from './apiService';
import { FeedStore } from './feedStore';

const post = postJson;

describe('FeedStore', () => {
  sessionPerTest();
  let state: FeedStore;

  beforeEach(() => {
    state = new FeedStore(() => true);
  });

  it('getPostById gives undefined on a failure or a refusal', async () => {
    jest.spyOn(ApiService, 'getPostById').mockRejectedValueOnce(new Error('Empty response'));
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    jest
      .spyOn(ApiService, 'getPostById')
      .mockResolvedValueOnce({ success: false, error: 'Post not found' });
    await expect(state.getPostById('9')).resolves.toBeUndefined();
    jest.spyOn(ApiService, 'getPostById').mockResolvedValueOnce(post(9));
    expect((await state.getPostById('9'))?.id).toBe('9');
  });
});
