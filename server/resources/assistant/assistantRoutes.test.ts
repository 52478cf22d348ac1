/*
 * Checks the daily allowance through the HTTP route: one member uses up all five questions and is
 * refused the sixth, while another member's count is untouched.
 */
import { field } from '../../testServer';
import { ada, ben, withThreeMembers } from '../../testing/threeMembers';

withThreeMembers();

describe('assistant', () => {
  test('answers five questions a day from the knowledge base, then refuses with remaining 0', async () => {
    const remaining: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await ada.call('POST', 'ai_assistant.php', {
        question: 'What should I pack for camp?',
      });
      expect(String(field(answer, 'answer'))).toContain('**Camp checklist**');
      remaining.push(field(answer, 'remaining'));
    }
    // Each answer reports what is left after the question just asked, so the first gives 5 - 1 = 4
    // and the fifth gives 0.
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    const sixth = await ada.call('POST', 'ai_assistant.php', { question: 'And relocation?' });
    expect(sixth.status).toBe(429);
    // The refusal also carries `remaining`, so a client can read the same field in both outcomes.
    expect(sixth.json).toMatchObject({ success: false, remaining: 0 });
    expect(typeof field(sixth, 'error')).toBe('string');
    // Another member has a full allowance.
    expect(
      field(
        await ben.call('POST', 'ai_assistant.php', { question: 'how do I block someone' }),
        'remaining',
      ),
    ).toBe(4);
  });
});
