import { failureText } from '../failureText';

describe('failureText', () => {
  class QuietError extends Error {
    override name = 'QuietError';
  }

  it.each<[string, unknown, string]>([
    [
      'an error, by its message',
      new TypeError('The widget store is full'),
      'The widget store is full',
    ],
    ['an error without a message, by its name', new QuietError(''), 'QuietError'],
    ['a thrown text, as it is', 'the scheduler said no', 'the scheduler said no'],
    ['anything else, as its own text', 404, '404'],
  ])('gives %s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
