/*
 * Checks the English and Chinese text tables against each other and against expected wording, and
 * the translations objects built from them. Some tests read the raw tables, while others go
 * through accessors, `$meta.lookup` and `$meta.plural`, so a failure shows whether the wording or
 * the access to it changed. The key order of the English table is part of what is checked:
 * neighbouring keys, parity and one range of rows depend on it. Both translations objects are
 * built once before the tests and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { compileTemplate, createTranslations, type Translations } from './strings';
import { stringsEn } from './strings_en';
import { stringsZhCn } from './strings_zh_CN';
import {
  errorsPermissionsExpressionsMembers,
  logUploadToursInteractionAccount,
  mapsRemoteControlMotions,
  signInConnectionSettingsUpgrade,
  taskErrorsUpgradesOrganisations,
  workOrdersGroupControlNavigation,
} from './telling_rows.fixture';

/**
 * Assigned in `beforeAll`, so they can be read inside test bodies but not while the `describe`
 * blocks are being collected, for instance in an `it.each` table.
 */
let en: Translations;
let zh: Translations;
beforeAll(() => {
  en = createTranslations(AppLocale.en, stringsEn);
  zh = createTranslations(AppLocale.zhCn, stringsZhCn);
});

/**
 * `Object.keys` keeps the order in which the table is written because no key looks like an
 * integer. The tests on neighbours and ranges rely on this.
 */
const keys = Object.keys(stringsEn) as (keyof typeof stringsEn)[];
/**
 * Gives the parameter names in the order in which they stand in the text, which differs from the
 * sorted comparison used for parity.
 */
const paramsOf = (text: string) => compileTemplate(text).params;

describe('catalogue size', () => {
  // The numbers are fixed on purpose: adding or removing a key means changing the total and the
  // matching part. They add up as 1685 + 108 + 2 = 1795.
  it('holds 1,795 keys: 1,685 plain texts, 108 parameterised texts and the two language names', () => {
    const parameterised = keys.filter((k) => paramsOf(stringsEn[k]).length > 0);
    const group = keys.filter((k) => k.startsWith('locales.'));
    expect(keys.length).toBe(1795);
    expect(parameterised.length).toBe(108);
    expect(group).toEqual(['locales.zh-CN', 'locales.en']);
    // Subtracting both groups works only because the two language names take no parameters; one
    // with a parameter would be subtracted twice.
    expect(keys.length - parameterised.length - group.length).toBe(1685);
  });

  // `locales.zh-CN` is itself one of the fourteen, since its country code has capitals. Others are
  // camel-case keys such as `phoneNumber` and `switchFail`.
  it('names keys in lower snake case, with fourteen exceptions that carry capitals', () => {
    const withCapitals = keys.filter((k) => /[A-Z]/.test(k));
    expect(withCapitals).toHaveLength(14);
    // The pattern allows letters, digits and underscores after a first letter, so only the dot and
    // hyphen of the language names fall outside it.
    expect(keys.filter((k) => !/^[a-zA-Z][a-zA-Z0-9_]*$/.test(k))).toEqual(['locales.zh-CN', 'locales.en']);
  });

  // Both pairs have one English text but different Chinese ones, for example "Scratch" for
  // `scratch_head` and `scratch_butt`. Moving either key away from its partner fails here even if
  // its text is unchanged.
  it('places the two keys that repeat the text before them right after it', () => {
    expect(keys[keys.indexOf('scratch_head') + 1]).toBe('scratch_butt');
    expect(keys[keys.indexOf('interaction_cloud_site') + 1]).toBe('interaction_short');
  });
});

describe('catalogue parity', () => {
  // The arrays are compared element by element, so a new key must go to the same place in both
  // tables, not merely be present in both.
  it('gives both languages the same keys in the same order', () => {
    expect(Object.keys(stringsZhCn)).toEqual(keys);
  });

  it('gives every parameterised text the same parameter names in both languages, each inserted once', () => {
    for (const key of keys) {
      const enParams = paramsOf(stringsEn[key]);
      const zhParams = paramsOf(stringsZhCn[key]);
      // Names are sorted because a translation may put its arguments in another order. The key is
      // placed in both arrays so that a failure names the row.
      expect([key, [...zhParams].sort()]).toEqual([key, [...enParams].sort()]);
      // A repeated name would make the set smaller than the list. Checking English is enough,
      // since the line above already makes the Chinese list equal to it, repeats included.
      expect([key, new Set(enParams).size]).toEqual([key, enParams.length]);
    }
  });

  // The negation catches an empty string as well as a key absent from the Chinese table.
  it('leaves no text empty', () => {
    expect(keys.filter((k) => !stringsEn[k] || !stringsZhCn[k])).toEqual([]);
  });
});

describe('lookup by key', () => {
  // Includes the dotted language-name keys, which are looked up as one whole string, and the pairs
  // that only their Chinese texts tell apart.
  it.each([
    ['login', 'Login', '登录'],
    ['locales.en', 'English', 'English'],
    ['locales.zh-CN', '简体中文', '简体中文'],
    ['scratch_head', 'Scratch', '挠头'],
    ['scratch_butt', 'Scratch', '抓屁股'],
    ['interaction_cloud_site', 'Interaction', '交互云站点'],
    ['interaction_short', 'Interaction', '交互云'],
  ])('%s gives its text', (key, enText, zhText) => {
    expect(en.$meta.lookup(key)).toBe(enText);
    expect(zh.$meta.lookup(key)).toBe(zhText);
  });

  // Names that are not text keys must give undefined. `constructor`, `__proto__` and `toString`
  // exist on ordinary objects through their prototype, so a bare property read would return
  // something for them. The others cover a group prefix without a name, wrong letter case, an
  // unknown language and a member of the translations object that is no text.
  it.each([
    'locales',
    'Login',
    'LOGIN',
    '',
    'locales.fr',
    'locales.zh-cn',
    'constructor',
    '__proto__',
    'toString',
    '$meta',
  ])('%j gives nothing', (key) => {
    expect(en.$meta.lookup(key)).toBeUndefined();
    expect(zh.$meta.lookup(key)).toBeUndefined();
  });

  it('gives a parameterised key a function equal to its accessor, failing without its argument', () => {
    const fn = en.$meta.lookup('name_rule_tip');
    expect(fn({ count: 10 })).toBe(en.name_rule_tip({ count: 10 }));
    // Widening the key to `string` drops the parameter types, so the empty object compiles and the
    // check made at run time is what gets tested.
    const untyped = en.$meta.lookup('name_rule_tip' as string) as (args: object) => string;
    expect(() => untyped({})).toThrow(/count/);
    // @ts-expect-error a missing argument is a type error
    expect(() => en.name_rule_tip({})).toThrow(/count/);
  });

  // Compares two routes to each text: lookup by string key, and the accessor or, for a language
  // name, the `locales` map. Going through every key catches one that is reachable by one route
  // only.
  it('answers every key in both languages with the accessor’s value', () => {
    // Gives each parameter its own name in angle brackets, so `name_rule_tip` gets `{ count:
    // '<count>' }` and a swapped argument shows in the result. The names come from the English
    // text and serve Chinese too, which holds only while the parity test passes.
    const argsFor = (key: string) =>
      Object.fromEntries(paramsOf(stringsEn[key as keyof typeof stringsEn]).map((p) => [p, `<${p}>`]));
    const fill = (value: unknown, key: string) => (typeof value === 'function' ? value(argsFor(key)) : value);
    const viaLookup = (t: Translations, key: string) => fill(t.$meta.lookup(key), key);
    // Language names have no accessor of their own on the object: `locales.zh-CN` is cut to
    // `zh-CN` and read from the map.
    const viaAccessor = (t: Translations, key: string) =>
      key.startsWith('locales.')
        ? t.locales.get(key.slice('locales.'.length))
        : fill(t[key as keyof Translations], key);
    for (const key of keys) {
      // A key must be plain in both languages or a function in both, or a caller would break on
      // switching language.
      expect([key, typeof zh.$meta.lookup(key)]).toEqual([key, typeof en.$meta.lookup(key)]);
      expect([key, viaLookup(en, key)]).toEqual([key, viaAccessor(en, key)]);
      expect([key, viaLookup(zh, key)]).toEqual([key, viaAccessor(zh, key)]);
    }
  });
});

describe('accessors', () => {
  it('inserts arguments by name, in the order of each language, in their text form', () => {
    expect(en.robot_wifi_connect_fail_tips_1({ deviceClass: 'K7' })).toBe(
      '1. Move the K7 to a location close to the router',
    );
    expect(zh.robot_wifi_connect_fail_tips_2({ deviceClass: 'K7' })).toBe('2. 重启 K7 和路由器');
    expect(en.name_rule_tip({ count: 12 })).toContain('up to 12 characters');
    expect(en.select_role_for_member({ username: 'ann' })).toBe('Select role for ann');
    expect(zh.select_role_for_member({ username: 'ann' })).toBe('为 ann 选择角色');
    expect(en.confirm_remove_member({ name: 'Bo' })).toBe('Are you sure you want to remove Bo ?');
    // A text of the same language can serve as an argument; the blanks around it belong to the
    // template.
    expect(zh.permission_required_message({ permission: zh.camera })).toBe('此功能需要 相机 权限，是否前往设置开启？');
    expect(en.bluetooth_error_code({ code: 133 })).toBe('Bluetooth error code: 133');
    // A name that is present with the value undefined is inserted as the word "undefined", whereas
    // a name missing from the object throws, as the lookup test shows.
    expect(en.switchFail({ name: undefined })).toBe('Switch [undefined] fail!');
  });

  // Callers get their own map, so adding `fr` to one leaves later reads unchanged. The order of
  // the entries counts too, which is why the maps are spread into arrays before comparing.
  it('returns a new but equal locales map on every read, zh-CN first', () => {
    const a = en.locales;
    const b = en.locales;
    expect(a).not.toBe(b);
    expect([...a]).toEqual([
      ['zh-CN', '简体中文'],
      ['en', 'English'],
    ]);
    expect([...zh.locales]).toEqual([...a]);
    a.set('fr', 'Français');
    expect(en.locales.has('fr')).toBe(false);
  });

  it('freezes the translations object', () => {
    expect(Object.isFrozen(en)).toBe(true);
    // Assigning to a frozen property throws here because modules run in strict mode; sloppy code
    // would ignore the write silently.
    expect(() => {
      (en as { login: string }).login = 'x';
    }).toThrow();
  });

  // English has separate forms for one and other, while Chinese has only other, so a count of 1
  // gives "one" in English and "other" in Chinese.
  it.each([
    [1, 'en', 'one'],
    [2, 'en', 'other'],
    [1, 'zh', 'other'],
  ])('picks plural forms by the language’s rules (%d, %s)', (count, lang, expected) => {
    const t = lang === 'en' ? en : zh;
    expect(t.$meta.plural(count, { one: 'one', other: 'other' })).toBe(expected);
  });
});

/**
 * Each row is a key with its English and its Chinese text. The first element of a pair only labels
 * the group in the test report.
 */
const tellingTables = [
  ['sign-in, robot connection, robot settings and upgrade', signInConnectionSettingsUpgrade],
  ['errors, permissions, expressions and members', errorsPermissionsExpressionsMembers],
  ['maps, remote control and motions', mapsRemoteControlMotions],
  ['log upload, tours, interaction settings and account', logUploadToursInteractionAccount],
  ['task errors, upgrades and organisations', taskErrorsUpgradesOrganisations],
  ['work orders, group control and navigation', workOrdersGroupControlNavigation],
] as const;

describe.each(tellingTables)('exact texts: %s', (_name, rows) => {
  // Reads the raw tables, so parameterised rows are compared with their placeholders still in
  // place.
  it.each(rows)('%s', (key, enText, zhText) => {
    const k = key as keyof typeof stringsEn;
    expect([stringsEn[k], stringsZhCn[k]]).toEqual([enText, zhText]);
  });
});

describe('texts with quotation marks and line breaks', () => {
  // The leading blank and the blank before the closing quotation mark are part of the English
  // text, so trimming it fails this test.
  it('confirm_unbind is wrapped in a blank and quotation marks in English only', () => {
    expect(stringsEn.confirm_unbind).toBe(
      ' "Unbinding will prevent you from controlling the robot. Please ensure the robot is safe before proceeding. "',
    );
    expect(stringsZhCn.confirm_unbind).toBe('解绑后将无法继续控制机器人，请确认机器人安全再执行解绑操作。');
  });

  // The quotation marks are compared character by character in both languages, including where
  // they stand next to the full stop.
  it('photo_permission_message carries its quotation marks in both languages', () => {
    expect(en.photo_permission_message({ appName: 'Velmor Go' })).toBe(
      'Photo album permission is required to save photos and videos. Please go to Settings > Velmor Go > Photos and select All Photos" or "Selected Photos"."',
    );
    expect(zh.photo_permission_message({ appName: 'Velmor Go' })).toBe(
      '需要开启相册权限才能保存照片和视频。请前往设置 > Velmor Go > 照片，选择所有照片"或"选中的照片"。"',
    );
  });

  it('transfer_ownership_message puts the user name in parentheses', () => {
    // The user name stands inside the sentence, so the start and end are checked apart. Chinese
    // uses full-width parentheses, which are different characters from the English ones.
    const text = en.transfer_ownership_message({ username: 'kim' });
    expect(
      text.startsWith('After the transfer, ownership of this organization will belong to the recipient account (kim)'),
    ).toBe(true);
    expect(text.endsWith('This action cannot be undone. Please confirm carefully.')).toBe(true);
    expect(zh.transfer_ownership_message({ username: 'kim' })).toContain('（kim）');
  });

  it('all_terms opens, numbers its points and closes as the consent passage needs', () => {
    // Blank lines divide the text into heading, numbered points and closing, and single line
    // breaks divide the points. A further blank line would shift the parts.
    const [enHead, enPoints, enTail] = stringsEn.all_terms.split('\n\n');
    expect(enHead).toBe('all terms therein,especially:');
    // Four characters cover the blank, the number, the full stop and the blank after it, as in "
    // 1. ". The first two Chinese points have no blank after the full stop, so those points are
    // compared whole.
    expect(enPoints.split('\n').map((l) => l.slice(0, 4))).toEqual([' 1. ', ' 2. ', ' 3. ']);
    expect(enTail.startsWith('If you have any questions about the above agreement,you can contact us at ')).toBe(true);
    expect(enTail.endsWith('By clicking Agree and continue"')).toBe(true);
    const [zhHead, zhPoints, zhTail] = stringsZhCn.all_terms.split('\n\n');
    expect(zhHead).toBe('内的所有条款，尤其是:');
    expect(zhPoints.split('\n')).toEqual([
      ' 1.《隐私条款》中关于个人信息的收集和使用说明;',
      ' 2.《隐私条款》中与第三方SDK类服务商数据共享，相关信息收集和使用说明;',
      ' 3. 其他以颜色或加粗进行标识的重要条款。',
    ]);
    // The phrase must occur twice: once right before a quotation mark, then again with no other
    // mark before the one that ends the text.
    expect(zhTail).toMatch(/同意并继续"[^"]*同意并继续[^"]*"$/);
  });

  // The pieces are joined with nothing between them, so book-title marks and commas have to come
  // from the texts. `all_terms` therefore begins in mid-sentence, and editing one piece alone can
  // break the passage.
  it('the consent passage reads as one sentence in Chinese', () => {
    const parts = [zh.read_carefully_message, zh.privacy_terms, zh.and, zh.user_agreement, zh.all_terms];
    expect(parts.join('')).toContain('请务必审慎阅读《隐私条款》和《用户协议》内的所有条款，尤其是:');
  });
});

// Stricter than the parity test, which sorts the names: here both languages must insert them in
// the listed order. `confirm_startup`, for example, has `tip` before `modeName` in each.
describe('parameter names', () => {
  it.each([
    ['robot_wifi_connect_fail_tips_1', ['deviceClass']],
    ['name_rule_tip', ['count']],
    ['command_response_execute', ['commandName']],
    ['robot_in_use_by_user', ['userName']],
    ['select_role_for_member', ['username']],
    ['transfer_ownership_message', ['username']],
    ['photo_permission_message', ['appName']],
    ['confirm_delete_map', ['mapName']],
    ['confirm_startup', ['tip', 'modeName']],
    ['robot_ip_display', ['ip']],
    ['tour_route_info', ['first', 'end']],
    ['error_code_msg', ['code', 'msg']],
    ['expression_label', ['exception']],
    ['account_logout_request_content', ['userName']],
    ['contact_email_failed', ['contactEmail']],
    ['user_invite_org_confirm', ['userName', 'orgName']],
    ['join_organization_success_named', ['orgName']],
    ['current_system_timezone_display', ['systemTimezoneDisplay', 'systemTimezone']],
    ['current_sentence_value_max', ['value', 'max']],
    ['ticket_item_time', ['createdAt']],
    ['file_select_limit', ['maxCount']],
    ['target_mac_command_value', ['targetMac', 'commandLabel', 'value']],
    ['work_order_time_range_format', ['startTime', 'endTime']],
    ['seconds', ['second']],
    ['minutes', ['minute']],
  ] as const)('%s takes %j in that order of the text, in both languages', (key, names) => {
    expect(paramsOf(stringsEn[key])).toEqual(names);
    expect(paramsOf(stringsZhCn[key])).toEqual(names);
  });
});

// Several rows pass their arguments in another order than the text uses, to show that insertion
// goes by name: `{ end: 'B', first: 'A' }` still gives "A -> B". An empty argument is accepted and
// leaves the text around it untouched, so "Robot timezone: " keeps its final blank.
describe('filled texts', () => {
  it.each([
    ['tour_route_info', { end: 'B', first: 'A' }, 'Tour route: A -> B', '讲解路线: A -> B'],
    [
      'confirm_startup',
      { modeName: 'M', tip: 'T' },
      'Please confirm if robot is T. Ensure no obstacles around the robot. Confirm to enter [M]?',
      '请确认机器人是否T。确保机器人周围无任何杂物，确认将进入[M]?',
    ],
    ['robot_timezone', { timezone: '' }, 'Robot timezone: ', '机器人时区：'],
    ['current_system_timezone', { timezone: '' }, 'Mobile timezone: ', '手机时区：'],
    [
      'current_system_timezone_display',
      { systemTimezone: '--', systemTimezoneDisplay: '--' },
      'Mobile timezone: -- (--)',
      '手机时区：-- (--)',
    ],
    ['low_speed_value', { speed: 0.5 }, 'About 0.5 m/s', '约0.5 m/s'],
    ['seconds', { second: 5 }, '5 seconds', '5秒'],
    [
      'user_invite_org_confirm',
      { orgName: 'Lab', userName: 'Li' },
      'Li invites you to join Lab. Do you agree?',
      'Li 邀请你加入 Lab，是否同意？',
    ],
    [
      'target_mac_command_value',
      { commandLabel: 'AT Request', targetMac: 'aa:bb', value: 'AT+X' },
      'Target MAC aa:bb Command AT Request Value AT+X',
      '目标 MAC aa:bb 指令 AT Request value AT+X',
    ],
    [
      'paragraphs_exceed_limit',
      { paragraphs: '1、3' },
      'Paragraphs 1、3 exceed the 150-character limit, please adjust',
      '第1、3段超过150字限制，请调整',
    ],
  ] as const)('%s', (key, args, enText, zhText) => {
    // The key is a union of several texts, whose functions take different arguments and cannot be
    // called together without the cast. The table pairs each key with its own arguments.
    const call = (t: Translations) => (t[key] as (a: typeof args) => string)(args);
    expect([call(en), call(zh)]).toEqual([enText, zhText]);
  });

  // All blanks in the expected line come from the texts themselves, including the two after "read"
  // and the one before the comma. `and` also serves the longer consent passage, so a change to it
  // affects both.
  it('joins the privacy consent line without separators of its own', () => {
    const line = (t: Translations) => [
      t.velmor_go_agree,
      t.service_agreement,
      t.and,
      t.privacy_policy,
      t.age_confirmation,
    ];
    expect(line(en).join('')).toBe(
      'I have read  Service Agreement and Privacy Policy , and confirm that I am at least 18 years old',
    );
    expect(line(zh).join('')).toBe('我已阅读《服务协议》和《隐私政策》, 且确认本人已年满 18 周岁');
  });

  // The address is put directly between two texts. The English ones carry the blanks around it,
  // while the Chinese ones have none.
  it('frames the support address in the account-cancellation sentence', () => {
    expect(`${en.logout_send_email}help@example.com${en.logout_contact}`).toBe(
      'You can also send an email to help@example.com to contact us for logout assistance',
    );
    expect(`${zh.logout_send_email}help@example.com${zh.logout_contact}`).toBe(
      '您也可以自行发送邮件至help@example.com联系我们协助您完成账号注销申请。',
    );
  });
});

// Equal English texts do not make two keys interchangeable: each pair differs in Chinese, so
// replacing one key by the other would go unnoticed in English and show the wrong word in Chinese.
describe('rows that share an English text', () => {
  it.each([
    ['scratch_head', 'scratch_butt'],
    ['hand_status_none', 'none'],
    ['hand_status_unknown', 'unknown'],
    ['waist_rotation', 'waist'],
    ['head_rotation', 'head'],
    ['playback_bad_request', 'bad_request'],
    ['forward_roll', 'roll'],
    ['daq_squat_up_btn', 'stand_up'],
    ['loading', 'group_control_ext_networking_loading'],
    ['interaction_cloud_site', 'interaction_short'],
    ['register_phone', 'phoneNumber'],
    ['click_retry', 'retry'],
    ['expression_works', 'expression'],
    ['current', 'current_device'],
    ['dept_common_member', 'member'],
    ['user_agreement', 'user_agreement_title'],
    ['group_control_title', 'group_control_manage_button'],
    ['group_control_ext_networking_status_configuring', 'group_control_configuring'],
    ['temporary_org_dialog_cancel', 'not_logout_now'],
    ['english', 'locales.en'],
    ['login_by_code', 'verify_code'],
    ['convert_2_mp4', 'video_convert_format'],
  ] as const)('%s and %s keep their own Chinese text', (a, b) => {
    expect(stringsEn[a]).toBe(stringsEn[b]);
    expect(stringsZhCn[a]).not.toBe(stringsZhCn[b]);
  });

  // Covers the rows from `connect_robot_first` to `speed_unchanged` in table order. These two keys
  // have to stay the first and last of the block for the range to keep its meaning.
  it('gives no other row the Chinese text of a map, remote-control or motion row', () => {
    const from = keys.indexOf('connect_robot_first');
    const to = keys.indexOf('speed_unchanged');
    // Maps each Chinese text to all keys that carry it, over the whole catalogue, so a clash with
    // a row outside the range counts as well.
    const owners = new Map<string, string[]>();
    for (const k of keys) owners.set(stringsZhCn[k], [...(owners.get(stringsZhCn[k]) ?? []), k]);
    // `slice` leaves out its end index, so 1 is added to include the last row. More than one owner
    // means that the text is shared.
    const shared = keys.slice(from, to + 1).filter((k) => owners.get(stringsZhCn[k])!.length > 1);
    expect(shared).toEqual([]);
  });
});

describe('texts told in words', () => {
  it('content_policy_notice is one paragraph of 407 characters', () => {
    // The length counts UTF-16 units, with blanks and punctuation included, so even a small edit
    // of the wording changes it.
    expect(stringsEn.content_policy_notice).toHaveLength(407);
    expect(stringsEn.content_policy_notice.startsWith('When publishing or sharing content via Velmor Go')).toBe(true);
    expect(stringsZhCn.content_policy_notice).toBe(
      '通过Velmor Go发布、传播信息，须遵守法律法规及平台用户协议，不得发布含敏感词的违法、违规、侵权或不良信息。用户自行承担全部法律责任，平台因用户违规遭受损失的，有权追偿。',
    );
  });

  it('temporary_org_dialog_content has four sentences in Chinese', () => {
    expect(stringsEn.temporary_org_dialog_content).toMatch(
      /^The organization you are currently signed into is in a temporary state\./,
    );
    // Splitting at the Chinese full stop leaves an empty piece after the last sentence;
    // `filter(Boolean)` removes it, so four sentences count as 4 and not 5.
    expect(stringsZhCn.temporary_org_dialog_content.split('。').filter(Boolean)).toHaveLength(4);
  });
});
