// Chat texts shared by the benchmarks: plain sentences, emoticons and links.

export const SENTENCES = [
  'Hi, I have a problem with my bill this month.',
  'Thanks. Let me check that for you, one moment please',
  'My data bundle ran out yesterday and I was charged out of bundle rates for the rest of the day, can you tell me why?',
  'ok',
  'Could you send me the details again? I did not get the SMS.',
  'Your new SIM will be delivered on Thursday between 9 and 5',
  'I have been trying to port my number from another network for two weeks now',
  'That is done, you should see the change within the hour.',
  'Is there anything else I can help you with today?',
  'No that is all, thank you',
];
/**
 * Message slots 10 to 13 of the conversation bench index this array, so it needs at least four
 * entries; a fifth would never be picked there.
 */
export const WITH_EMOTICONS = ['Great, thanks :)', 'That is not what I asked for :( (doh)', 'I <3 the new plan (y) :D', 'Hmm :S let me think (think)'];
/**
 * Slots 14 to 17 pick from these four. Between them they cover addresses with and without a
 * scheme, a query with a fragment, a mail address and a hashtag.
 */
export const WITH_LINKS = [
  'See www.vantiro.com/help/billing for the details',
  'Our terms are at https://www.vantiro.com/legal/terms-and-conditions?section=data#roaming',
  'Write to care@vantiro.com or tweet us with #VantiroCare',
  'Try vantiro.com and https://status.vantiro.com',
];
