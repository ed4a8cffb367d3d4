// The curriculum seeded on a new database: per grade, units of chapters of words.
export interface Word { en: string; zh: string; pos: string; example?: [string, string] }
/**
 * A chapter and its words in teaching order. `desc` is plain text, unlike the `desc` of
 * MEMBER_UNITS, which holds HTML. Words are told apart by more than `en` across the catalogue:
 * "orange" is a fruit (n.) in one course and a colour (n./adj.) in another, so `en` alone cannot
 * serve as a key for all grades.
 */
export interface ChapterPlan { title: string; desc: string; words: Word[] }
/**
 * Carries no grade: a list of units gets its grade from outside, by the key in OTHER_GRADE_UNITS
 * or by whoever seeds DEMO_GRADE_UNITS. Neither units nor chapters have an id or a number field,
 * so their order exists only as their position in the arrays, and moving an entry changes it.
 */
export interface UnitPlan { title: string; chapters: ChapterPlan[] }

/**
 * The full course: three units of three chapters with six words each, 54 words in all. Every word
 * here has an example, the English sentence first and its Chinese translation second, while the
 * shorter courses below leave the optional field out, so code reading `example` must cope with
 * both. A sentence may use the word in another form or case, such as "bananas" for banana,
 * "drinks" for milk's neighbour coffee, or "Maths" for maths, so a search for the exact `en` text
 * does not find it in every sentence.
 */
export const DEMO_GRADE_UNITS: UnitPlan[] = [
  {
    title: 'Unit 1 My Family 我的家庭',
    chapters: [
      {
        title: '家庭成员', desc: '认识家庭成员的英文称呼，学会用 This is my ... 介绍家人。',
        words: [
          { en: 'father', zh: '父亲', pos: 'n.', example: ['My father is a doctor.', '我的父亲是一名医生。'] },
          { en: 'mother', zh: '母亲', pos: 'n.', example: ['My mother likes reading.', '我的母亲喜欢读书。'] },
          { en: 'brother', zh: '兄弟', pos: 'n.', example: ['I have a little brother.', '我有一个弟弟。'] },
          { en: 'sister', zh: '姐妹', pos: 'n.', example: ['My sister can swim.', '我的姐姐会游泳。'] },
          { en: 'grandfather', zh: '祖父', pos: 'n.', example: ['My grandfather lives in Beijing.', '我的祖父住在北京。'] },
          { en: 'grandmother', zh: '祖母', pos: 'n.', example: ['My grandmother cooks for us.', '我的祖母给我们做饭。'] },
        ],
      },
      {
        title: '家务劳动', desc: '学习常见家务的动词，能说出自己在家帮忙做的事情。',
        words: [
          { en: 'cook', zh: '做饭', pos: 'v.', example: ['I can cook noodles.', '我会煮面条。'] },
          { en: 'wash', zh: '洗', pos: 'v.', example: ['Please wash your hands.', '请洗手。'] },
          { en: 'clean', zh: '打扫', pos: 'v.', example: ['We clean the room on Sunday.', '我们星期天打扫房间。'] },
          { en: 'sweep', zh: '扫（地）', pos: 'v.', example: ['I sweep the floor every day.', '我每天扫地。'] },
          { en: 'tidy', zh: '整理', pos: 'v.', example: ['Tidy your desk, please.', '请整理你的书桌。'] },
          { en: 'help', zh: '帮助', pos: 'v.', example: ['Can I help you?', '我能帮你吗？'] },
        ],
      },
      {
        title: '描述家人', desc: '用形容词描述家人的外貌和性格。',
        words: [
          { en: 'tall', zh: '高的', pos: 'adj.', example: ['My father is tall.', '我的父亲个子高。'] },
          { en: 'short', zh: '矮的；短的', pos: 'adj.', example: ['My brother is short.', '我的弟弟个子矮。'] },
          { en: 'kind', zh: '和蔼的', pos: 'adj.', example: ['Grandma is very kind.', '奶奶非常和蔼。'] },
          { en: 'strict', zh: '严格的', pos: 'adj.', example: ['Our teacher is strict.', '我们的老师很严格。'] },
          { en: 'funny', zh: '有趣的', pos: 'adj.', example: ['Uncle Tom is funny.', '汤姆叔叔很有趣。'] },
          { en: 'young', zh: '年轻的', pos: 'adj.', example: ['My aunt is young.', '我的阿姨很年轻。'] },
        ],
      },
    ],
  },
  {
    title: 'Unit 2 Food and Drinks 食物与饮料',
    chapters: [
      {
        title: '水果', desc: '认识常见水果的英文名称，能说出自己喜欢的水果。',
        words: [
          { en: 'apple', zh: '苹果', pos: 'n.', example: ['I eat an apple every day.', '我每天吃一个苹果。'] },
          { en: 'banana', zh: '香蕉', pos: 'n.', example: ['Monkeys like bananas.', '猴子喜欢香蕉。'] },
          { en: 'orange', zh: '橙子', pos: 'n.', example: ['This orange is sweet.', '这个橙子很甜。'] },
          { en: 'grape', zh: '葡萄', pos: 'n.', example: ['The grapes are purple.', '这些葡萄是紫色的。'] },
          { en: 'pear', zh: '梨', pos: 'n.', example: ['Do you want a pear?', '你想要一个梨吗？'] },
          { en: 'watermelon', zh: '西瓜', pos: 'n.', example: ['We eat watermelon in summer.', '我们夏天吃西瓜。'] },
        ],
      },
      {
        title: '饮料', desc: '学习饮料的说法，并能用 I would like ... 点饮料。',
        words: [
          { en: 'milk', zh: '牛奶', pos: 'n.', example: ['I drink milk for breakfast.', '我早餐喝牛奶。'] },
          { en: 'juice', zh: '果汁', pos: 'n.', example: ['Orange juice, please.', '请给我橙汁。'] },
          { en: 'tea', zh: '茶', pos: 'n.', example: ['Grandpa likes green tea.', '爷爷喜欢绿茶。'] },
          { en: 'coffee', zh: '咖啡', pos: 'n.', example: ['My mother drinks coffee.', '我的妈妈喝咖啡。'] },
          { en: 'soup', zh: '汤', pos: 'n.', example: ['The soup is hot.', '汤很烫。'] },
          { en: 'water', zh: '水', pos: 'n.', example: ['Drink more water.', '多喝水。'] },
        ],
      },
      {
        title: '一日三餐', desc: '认识三餐和主食的英文，能描述自己一天吃了什么。',
        words: [
          { en: 'breakfast', zh: '早餐', pos: 'n.', example: ['I have breakfast at seven.', '我七点吃早餐。'] },
          { en: 'lunch', zh: '午餐', pos: 'n.', example: ['We have lunch at school.', '我们在学校吃午餐。'] },
          { en: 'dinner', zh: '晚餐', pos: 'n.', example: ['Dinner is ready.', '晚饭做好了。'] },
          { en: 'bread', zh: '面包', pos: 'n.', example: ['I like bread and eggs.', '我喜欢面包和鸡蛋。'] },
          { en: 'rice', zh: '米饭', pos: 'n.', example: ['Chinese people often eat rice.', '中国人常吃米饭。'] },
          { en: 'noodles', zh: '面条', pos: 'n.', example: ['The noodles are delicious.', '面条很好吃。'] },
        ],
      },
    ],
  },
  {
    title: 'Unit 3 My School 我的学校',
    chapters: [
      {
        title: '校园场所', desc: '认识校园里各个场所的英文名称。',
        words: [
          { en: 'classroom', zh: '教室', pos: 'n.', example: ['Our classroom is big.', '我们的教室很大。'] },
          { en: 'library', zh: '图书馆', pos: 'n.', example: ['I read books in the library.', '我在图书馆看书。'] },
          { en: 'playground', zh: '操场', pos: 'n.', example: ['Let\'s play on the playground.', '我们去操场上玩吧。'] },
          { en: 'office', zh: '办公室', pos: 'n.', example: ['The teachers\' office is on the second floor.', '老师办公室在二楼。'] },
          { en: 'canteen', zh: '食堂', pos: 'n.', example: ['We eat lunch in the canteen.', '我们在食堂吃午饭。'] },
          { en: 'gym', zh: '体育馆', pos: 'n.', example: ['We play basketball in the gym.', '我们在体育馆打篮球。'] },
        ],
      },
      {
        title: '学校科目', desc: '学习各门科目的英文说法，说说你最喜欢的科目。',
        words: [
          { en: 'Chinese', zh: '语文', pos: 'n.', example: ['We have Chinese on Monday.', '我们星期一上语文课。'] },
          { en: 'maths', zh: '数学', pos: 'n.', example: ['Maths is my favourite subject.', '数学是我最喜欢的科目。'] },
          { en: 'English', zh: '英语', pos: 'n.', example: ['I like English very much.', '我非常喜欢英语。'] },
          { en: 'music', zh: '音乐', pos: 'n.', example: ['We sing songs in music class.', '我们在音乐课上唱歌。'] },
          { en: 'science', zh: '科学', pos: 'n.', example: ['Science is interesting.', '科学很有趣。'] },
          { en: 'art', zh: '美术', pos: 'n.', example: ['We draw pictures in art class.', '我们在美术课上画画。'] },
        ],
      },
      {
        title: '学习用品', desc: '认识书包里的学习用品，学会借用文具的礼貌用语。',
        words: [
          { en: 'pencil', zh: '铅笔', pos: 'n.', example: ['May I use your pencil?', '我可以用一下你的铅笔吗？'] },
          { en: 'ruler', zh: '尺子', pos: 'n.', example: ['This ruler is long.', '这把尺子很长。'] },
          { en: 'eraser', zh: '橡皮', pos: 'n.', example: ['I have a new eraser.', '我有一块新橡皮。'] },
          { en: 'schoolbag', zh: '书包', pos: 'n.', example: ['My schoolbag is heavy.', '我的书包很重。'] },
          { en: 'notebook', zh: '笔记本', pos: 'n.', example: ['Write it in your notebook.', '把它写在你的笔记本上。'] },
          { en: 'crayon', zh: '蜡笔', pos: 'n.', example: ['I draw with crayons.', '我用蜡笔画画。'] },
        ],
      },
    ],
  },
]

/** The other grades get a shorter course each, keyed by grade name. */
export const OTHER_GRADE_UNITS: Record<string, UnitPlan[]> = {
  三年级: [{
    title: 'Unit 1 Colours 颜色',
    chapters: [
      { title: '基本颜色', desc: '认识最常见的颜色单词。', words: [
        { en: 'red', zh: '红色', pos: 'n./adj.' }, { en: 'blue', zh: '蓝色', pos: 'n./adj.' }, { en: 'green', zh: '绿色', pos: 'n./adj.' },
        { en: 'yellow', zh: '黄色', pos: 'n./adj.' }, { en: 'black', zh: '黑色', pos: 'n./adj.' },
      ] },
      { title: '更多颜色', desc: '认识更多的颜色，描述身边物品的颜色。', words: [
        { en: 'white', zh: '白色', pos: 'n./adj.' }, { en: 'pink', zh: '粉色', pos: 'n./adj.' }, { en: 'purple', zh: '紫色', pos: 'n./adj.' },
        { en: 'brown', zh: '棕色', pos: 'n./adj.' }, { en: 'orange', zh: '橙色', pos: 'n./adj.' },
      ] },
    ],
  }],
  四年级: [{
    title: 'Unit 1 Animals 动物',
    chapters: [
      { title: '农场动物', desc: '认识农场里的动物。', words: [
        { en: 'cow', zh: '奶牛', pos: 'n.' }, { en: 'pig', zh: '猪', pos: 'n.' }, { en: 'sheep', zh: '绵羊', pos: 'n.' },
        { en: 'horse', zh: '马', pos: 'n.' }, { en: 'duck', zh: '鸭子', pos: 'n.' },
      ] },
      { title: '动物园', desc: '认识动物园里的动物。', words: [
        { en: 'tiger', zh: '老虎', pos: 'n.' }, { en: 'panda', zh: '熊猫', pos: 'n.' }, { en: 'monkey', zh: '猴子', pos: 'n.' },
        { en: 'elephant', zh: '大象', pos: 'n.' }, { en: 'giraffe', zh: '长颈鹿', pos: 'n.' },
      ] },
    ],
  }],
  六年级: [{
    title: 'Unit 1 Transport 交通方式',
    chapters: [
      { title: '出行方式', desc: '学习交通工具的英文说法。', words: [
        { en: 'bus', zh: '公共汽车', pos: 'n.' }, { en: 'train', zh: '火车', pos: 'n.' }, { en: 'plane', zh: '飞机', pos: 'n.' },
        { en: 'ship', zh: '轮船', pos: 'n.' }, { en: 'subway', zh: '地铁', pos: 'n.' },
      ] },
      { title: '问路与方位', desc: '学习问路时用到的方位词。', words: [
        { en: 'left', zh: '左边', pos: 'n.' }, { en: 'right', zh: '右边', pos: 'n.' }, { en: 'straight', zh: '笔直地', pos: 'adv.' },
        { en: 'crossing', zh: '十字路口', pos: 'n.' }, { en: 'near', zh: '在……附近', pos: 'prep.' },
      ] },
    ],
  }],
  七年级: [{
    title: 'Unit 1 Hobbies 兴趣爱好',
    chapters: [
      { title: '运动爱好', desc: '谈论自己喜欢的运动。', words: [
        { en: 'football', zh: '足球', pos: 'n.' }, { en: 'basketball', zh: '篮球', pos: 'n.' }, { en: 'swimming', zh: '游泳', pos: 'n.' },
        { en: 'running', zh: '跑步', pos: 'n.' }, { en: 'badminton', zh: '羽毛球', pos: 'n.' },
      ] },
      { title: '艺术爱好', desc: '谈论音乐、绘画等艺术爱好。', words: [
        { en: 'painting', zh: '绘画', pos: 'n.' }, { en: 'guitar', zh: '吉他', pos: 'n.' }, { en: 'piano', zh: '钢琴', pos: 'n.' },
        { en: 'dance', zh: '跳舞', pos: 'v.' }, { en: 'photography', zh: '摄影', pos: 'n.' },
      ] },
    ],
  }],
  八年级: [{
    title: 'Unit 1 Health 健康生活',
    chapters: [
      { title: '身体不适', desc: '学习描述身体不适的词汇。', words: [
        { en: 'headache', zh: '头痛', pos: 'n.' }, { en: 'fever', zh: '发烧', pos: 'n.' }, { en: 'cough', zh: '咳嗽', pos: 'n.' },
        { en: 'toothache', zh: '牙痛', pos: 'n.' }, { en: 'medicine', zh: '药', pos: 'n.' },
      ] },
      { title: '健康习惯', desc: '谈论保持健康的生活习惯。', words: [
        { en: 'exercise', zh: '锻炼', pos: 'v./n.' }, { en: 'healthy', zh: '健康的', pos: 'adj.' }, { en: 'habit', zh: '习惯', pos: 'n.' },
        { en: 'vegetable', zh: '蔬菜', pos: 'n.' }, { en: 'sleep', zh: '睡觉', pos: 'v./n.' },
      ] },
    ],
  }],
}

/**
 * These units have a teacher, a PDF name and a description but no chapters or words, so they do
 * not fit UnitPlan and cannot be passed where one is expected. The array has no declared type: its
 * element type is inferred from the entries, so a misspelt or forgotten field is not reported
 * here, only where the field is used. `desc` is an HTML fragment; text added to it needs its tags
 * closed and a literal "<" or "&" written as an entity. `pdf_name` is a bare file name with its
 * extension, without a path or origin.
 */
export const MEMBER_UNITS = [
  {
    title: '自然拼读入门',
    teacher: '周老师',
    pdf_name: '自然拼读入门讲义.pdf',
    desc: '<p>本单元讲解 26 个字母的基本发音和常见字母组合，例如 <strong>sh</strong>、<strong>ch</strong>、<strong>th</strong>。</p><p>学完后能够见词能读、听音能写，为记忆单词打下基础。</p>',
  },
  {
    title: '英语日常口语',
    teacher: '吴老师',
    pdf_name: '英语日常口语讲义.pdf',
    desc: '<p>本单元围绕问候、道谢、道歉和问路四个场景，练习最常用的英语口语表达。</p><ul><li>How are you? — I\'m fine, thank you.</li><li>Excuse me, where is the library?</li></ul>',
  },
]
