/**
 * The encouraging lines of the Home tab's welcome note, twenty per language. The two lists are written
 * separately: line n of one is not the translation of line n of the other.
 */
const chinesePrompts: readonly string[] = [
  '愿你今天心宽一点，事慢一点，课堂里的小波澜也能轻轻过去。',
  '先把自己安顿好，再去照看孩子们。你已经做得很用心了。',
  '今天若有不顺，也请别急着怪自己；很多事慢慢就会松开。',
  '道法自然，教育也有自己的时辰。你温柔守着，就已经很好。',
  '愿今天的课堂少些催促，多些顺遂；你照顾学生，也别忘了照顾自己。',
  '清风过堂，万事从容。先把心放平，声音自然会稳下来。',
  '温和不是退让，是老师很珍贵的定力。愿你今天被这份定力保护。',
  '愿你遇到懂事的瞬间、可爱的回应，还有刚刚好的好运气。',
  '不必把每一分钟都做到满分，留一点余地，也留一点轻松给自己。',
  '心安则路宽。今天慢慢来，你的稳定会悄悄托住整个班级。',
  '愿你今天被好好回应，也被自己温柔以待。',
  '守一份平常心，收几颗小星星。今天会有值得开心的片刻。',
  '有些变化很小，但它正在发生。你的耐心，孩子们会慢慢接住。',
  '课堂再忙，也先让心落一落。你不必一直紧绷着。',
  '愿你今天少一点被消耗，多一点被看见。',
  '顺其自然不是不在乎，而是允许事情慢慢长成它该有的样子。',
  '一念清明，一堂安稳。愿今天的你从容、有光，也有好运。',
  '慢慢来，学生会长大，班级会变好，你也可以温柔地喘口气。',
  '愿今天有风也有晴，有辛苦，也有回甘。',
  '把心放宽，把事放轻一点。今天也会有小小的圆满。',
];

const englishPrompts: readonly string[] = [
  'May today feel a little lighter. Take your time, and let the small classroom waves pass.',
  'Settle your own heart first. The room can feel that gentleness.',
  'If the day is uneven, please do not be hard on yourself. Some moments simply need time.',
  'You do not have to make every minute perfect. Your presence already matters.',
  'May your class bring small replies, kind surprises, and just enough luck.',
  'A calm breath is a good place to begin. Give yourself that breath first.',
  'A quiet mind can soften a busy classroom. You deserve that quiet too.',
  'Some changes are tiny and hard to see, but they are still happening.',
  'Be kind to yourself today. The room learns from your steadiness.',
  'Not every hard moment needs to be solved at once. Some just need your calm.',
  'May your day hold patience, clear moments, and a little good fortune.',
  'You are allowed to pause. A gentle reset can be enough.',
  'Care for the class, and let the day care for you a little too.',
  'Small warm moments count. Let them stay with you when they appear.',
  'Let the rough edges pass lightly. Keep the bright moments close.',
  'Your calm is not weakness. It is a quiet kind of care.',
  'May you notice one good thing today and let it rest in your heart.',
  'Breathe, begin again, and take only the next small step.',
  'Even on a messy day, your kindness is not wasted.',
  'May today be kind to your work, your students, and your own heart.',
];

export const HomeCopy = {
  /** The Chinese lines for a locale name starting with "zh", the English ones for any other. */
  welcomePromptsForLocale(localeName: string): readonly string[] {
    return localeName.startsWith('zh') ? chinesePrompts : englishPrompts;
  },
};
