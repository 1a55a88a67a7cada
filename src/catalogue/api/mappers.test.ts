/*
 * Checks how raw catalogue JSON becomes app records: which entries are kept, how they are ordered,
 * which defaults fill gaps and which shapes raise `CatalogueRecordError`. Most tests hand a small
 * literal answer to a mapper and compare the result, so the expected objects double as the
 * description of each record. The game-detail tests share one read-only answer, so changing that
 * fixture can affect several of them at once. The closing tests feed generated JSON and check only
 * a broad contract: most mappers may fail with their own error, while announcement grouping and
 * size formatting must not throw.
 */
import fc from 'fast-check';

import {
  CatalogueRecordError,
  formatFileSize,
  mapAlbumGames,
  mapApiArticles,
  mapApiBanners,
  mapApiToGameDetailInfo,
  mapHomeAlbums,
  mapHomeAnnouncements,
  mapSearchResults,
} from './mappers';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 bytes is still under 1 MB, so it is divided by
  // 1024 to 1023.999 and shown as "1024.0 KB". A tie rounds up, as 1280 / 1024 = 1.25 gives "1.3
  // KB". GB is the largest unit, so 1024 ** 4 becomes "1024.0 GB". Zero counts as unknown, just
  // like a missing size, and a numeric text is read as its number.
  it.each([
    [undefined, '未知'],
    [null, '未知'],
    [0, '未知'],
    [Number.NaN, '未知'],
    [500, '500.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.25 * 1024 * 1024 * 1024, '1.3 GB'],
    [1024 ** 4, '1024.0 GB'],
    ['2048', '2.0 KB'],
  ])('%p bytes -> %p', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe('mapApiBanners', () => {
  // The active flag counts by truthiness, so 1 and 'yes' pass while a missing flag drops the
  // banner. A null entry is skipped without failing the whole list.
  it('keeps active, undeleted banners ordered by position, unpositioned ones last', () => {
    const banners = mapApiBanners([
      { _id: 'late', is_active: true, position: 9 },
      { _id: 'off', is_active: false, position: 1 },
      { _id: 'no-flag', position: 1 },
      { _id: 'deleted', is_active: true, is_deleted: true, position: 1 },
      { _id: 'loose', is_active: 1 },
      { _id: 'tie-a', is_active: true, is_deleted: false, position: 2 },
      { _id: 'first', is_active: true, position: 0 },
      null,
      { _id: 'tie-b', is_active: 'yes', position: '2' },
    ]);
    // The positions behind this order are 0, 2, '2', 9 and none. The text '2' ties with the number
    // 2, and the tie keeps the order of the input.
    expect(banners.map(b => b.id)).toEqual([
      'first',
      'tie-a',
      'tie-b',
      'late',
      'loose',
    ]);
  });

  it('renames the fields and maps the game only when one is sent', () => {
    const [withGame, withoutGame] = mapApiBanners([
      {
        _id: 'b1',
        is_active: true,
        name: 'Spring',
        description: 'd',
        url_image: 'https://img/1.png',
        goto_type: 'game',
        url_link: '',
        game: {
          _id: 'g1',
          name: 'Game',
          pkg: 'com.g',
          icon: 'i',
          star: 4.5,
          metadata: { chs: '游戏' },
        },
      },
      { _id: 'b2', is_active: true, goto_type: 'game' },
    ]);
    // `displayName` takes `metadata.chs` ahead of `name`, and an empty `url_link` stays an empty
    // text.
    expect(withGame).toEqual({
      id: 'b1',
      name: 'Spring',
      description: 'd',
      image: 'https://img/1.png',
      gotoType: 'game',
      link: '',
      game: {
        id: 'g1',
        name: 'Game',
        pkg: 'com.g',
        icon: 'i',
        displayName: '游戏',
        star: 4.5,
      },
    });
    // `toEqual` would treat a `game` key holding undefined like an absent one, so absence of the
    // key is checked on its own. A `goto_type` of 'game' is not enough to create the record.
    expect(withoutGame).not.toHaveProperty('game');
  });

  // `fetchHomeData` replaces only falsy values with an empty list, so an object such as {} does
  // reach the mapper. The error raised here is what `toApiError` turns into the fallback text.
  it('fails on a value that is not a list', () => {
    expect(() => mapApiBanners({})).toThrow(CatalogueRecordError);
  });
});

describe('mapHomeAlbums', () => {
  it('orders albums by sort (stable, unsorted last) and maps their games', () => {
    const albums = mapHomeAlbums([
      { _id: 'none', games: [] },
      { _id: 'b', sort: 2, games: [] },
      {
        _id: 'a',
        sort: 1,
        style: 'Grid',
        title: 'T',
        subtitle: 'S',
        games: [],
      },
      { _id: 'b2', sort: 2, games: [] },
    ]);
    // Sort values 1, 2, 2 and none: 'b' stays ahead of 'b2' because equal values keep their input
    // order, and the album without a value goes last although it was sent first.
    expect(albums.map(a => a.id)).toEqual(['a', 'b', 'b2', 'none']);
    expect(albums[0]).toEqual({
      id: 'a',
      title: 'T',
      subtitle: 'S',
      style: 'Grid',
      sort: 1,
      games: [],
    });
  });

  it('fills the home game defaults', () => {
    const [album] = mapHomeAlbums([
      {
        games: [
          {
            _id: 'g1',
            name: 'Name',
            metadata: { chs: '', region: 'CN', android_url: 'https://a' },
          },
          {
            _id: 'g2',
            name: 'Bare',
            summary: 'S',
            tags: ['rpg'],
            star: 3,
            header_image: 'h',
          },
        ],
      },
    ]);
    // An empty `metadata.chs` falls back to `name`. The defaults differ by field: `summary` and
    // `region` become empty texts, `tags` an empty list and `androidUrl` null. `toEqual` tells
    // null from undefined, so swapping one for the other in `androidUrl` breaks this test.
    expect(album?.games).toEqual([
      {
        id: 'g1',
        name: 'Name',
        displayName: 'Name',
        pkg: undefined,
        summary: '',
        star: undefined,
        icon: undefined,
        headerImage: undefined,
        tags: [],
        region: 'CN',
        androidUrl: 'https://a',
      },
      {
        id: 'g2',
        name: 'Bare',
        displayName: 'Bare',
        pkg: undefined,
        summary: 'S',
        star: 3,
        icon: undefined,
        headerImage: 'h',
        tags: ['rpg'],
        region: '',
        androidUrl: null,
      },
    ]);
  });

  // Each case sits in an array of its own because `it.each` spreads a row into the test's
  // arguments.
  it.each([[{ _id: 'x' }], [{ _id: 'x', games: {} }], [null]])(
    'fails when an album carries no games list: %p',
    album => {
      // A valid album comes first to show that one bad album fails the whole call; the good ones
      // are not returned on their own.
      expect(() => mapHomeAlbums([{ _id: 'ok', games: [] }, album])).toThrow(
        CatalogueRecordError,
      );
    },
  );
});

describe('album and search games', () => {
  // Both tests below read this list, one through each mapper, so the download count sent for 'g1'
  // is there to be kept by one and dropped by the other.
  const raw = [
    {
      _id: 'g1',
      name: 'N',
      pkg: 'com.n',
      icon: 'i',
      star: 4,
      download_count_show: '1.2万',
      metadata: { chs: '中文', region: 'JP' },
    },
    { _id: 'g2', name: 'M' },
  ];

  it('keeps the hot games download count, defaults included', () => {
    // Games mapped here carry no `androidUrl`, unlike those of the home albums; a null one would
    // fail this comparison.
    expect(mapAlbumGames(raw)).toEqual([
      {
        id: 'g1',
        name: 'N',
        displayName: '中文',
        pkg: 'com.n',
        icon: 'i',
        star: 4,
        summary: '',
        downloadCount: '1.2万',
        tags: [],
        region: 'JP',
      },
      {
        id: 'g2',
        name: 'M',
        displayName: 'M',
        pkg: undefined,
        icon: undefined,
        star: undefined,
        summary: '',
        downloadCount: '',
        tags: [],
        region: '',
      },
    ]);
  });

  it('never gives search results a download count', () => {
    // 'g1' is sent with '1.2万', yet both results hold the empty text, so the count is dropped on
    // purpose and not merely missing from the input.
    expect(mapSearchResults(raw).map(g => g.downloadCount)).toEqual(['', '']);
    expect(mapSearchResults(raw)[0]?.displayName).toBe('中文');
  });
});

describe('mapApiArticles', () => {
  it('renames every field', () => {
    expect(
      mapApiArticles([
        {
          _id: 'a1',
          name: 'Title',
          summary: 'S',
          gid: '77',
          source: 'src',
          author: 'me',
          image_cover: 'c',
          release_at: '2024-01-01',
          view_counts: 5,
          created_at: '2023-12-31',
        },
      ]),
    ).toEqual([
      {
        id: 'a1',
        title: 'Title',
        summary: 'S',
        gid: '77',
        source: 'src',
        author: 'me',
        coverImage: 'c',
        releaseAt: '2024-01-01',
        viewCount: 5,
        createdAt: '2023-12-31',
      },
    ]);
  });
});

describe('mapHomeAnnouncements', () => {
  // Reduces the groups to their ids, so one comparison covers both the group an item landed in and
  // its order there.
  const ids = (groups: ReturnType<typeof mapHomeAnnouncements>) => ({
    popup: groups.popup.map(a => a.id),
    marquee: groups.marquee.map(a => a.id),
    normal: groups.normal.map(a => a.id),
    system: groups.system.map(a => a.id),
  });

  // Case, outer spaces and the hyphen do not matter when a type is matched, so ' System-Notice '
  // is a system item. Matching is on known words, not on parts of them: 'notices' falls into the
  // normal group, as do unknown, blank and missing types.
  it('groups a list by each item type', () => {
    const groups = mapHomeAnnouncements([
      { _id: 'p', type: 'POPUP' },
      { _id: 's1', type: 'system notice' },
      { _id: 's2', type: ' System-Notice ' },
      { _id: 's3', type: 'sys' },
      { _id: 'm', type: 'Scrolling' },
      { _id: 'u', type: 'banner' },
      { _id: 'b', type: '   ' },
      { _id: 'n' },
      { _id: 'n2', type: 'notices' },
    ]);
    expect(ids(groups)).toEqual({
      popup: ['p'],
      marquee: ['m'],
      normal: ['u', 'b', 'n', 'n2'],
      system: ['s1', 's2', 's3'],
    });
    // The mapped item carries the group's name, not the raw ' System-Notice ' it was sent with.
    expect(groups.system[1]?.type).toBe('system');
  });

  // A container may be a list itself or hold one under `items`, `list` or `data`; with both `list`
  // and `items` present, `list` is used. A record without a list counts as one announcement if it
  // has announcement fields such as `title`, so 'single' is kept and 'nothing' is not.
  it('groups a record of containers by key, the item type winning', () => {
    const groups = mapHomeAnnouncements({
      Dialog: { items: [{ _id: 'd1' }, { _id: 't1', type: 'ticker' }] },
      Marquees: [{ _id: 'm1' }],
      'system-notice': { list: [{ _id: 'sys1' }], items: [{ _id: 'ignored' }] },
      unknown: { data: [{ _id: 'u1' }] },
      single: { title: 'Only one' },
      nothing: { foo: 1, items: 'not a list' },
      text: 'skip',
      count: 3,
    });
    // 't1' sits in the Dialog container, but its own type 'ticker' moves it to the marquee group.
    // It precedes 'm1' because the containers are read in key order. The empty id in the normal
    // group belongs to 'single'.
    expect(ids(groups)).toEqual({
      popup: ['d1'],
      marquee: ['t1', 'm1'],
      normal: ['u1', ''],
      system: ['sys1'],
    });
    expect(groups.normal[1]?.title).toBe('Only one');
  });

  it.each([[null], [undefined], ['text'], [42]])(
    'gives four empty groups for %p',
    value => {
      // `fetchHomeData` passes the announcements on without an empty-list default, so a missing
      // value has to be accepted here; an error would cost the user the whole home page.
      expect(mapHomeAnnouncements(value)).toEqual({
        popup: [],
        marquee: [],
        normal: [],
        system: [],
      });
    },
  );

  it('trims the texts and reads theme, link, closeable and once-per-user', () => {
    const [first] = mapHomeAnnouncements([
      {
        _id: 7,
        title: ' Hello ',
        content: ' **md** ',
        summary: ' s ',
        cover: ' c ',
        style: { theme: 'warning', color: ' #f00 ' },
        link: { type: 'outer', url: ' https://x ' },
        closeable: false,
        once_per_user: 1,
      },
    ]).normal;
    expect(first).toEqual({
      id: '7',
      title: 'Hello',
      content: '**md**',
      summary: 's',
      cover: 'c',
      type: 'normal',
      theme: 'warning',
      color: '#f00',
      linkType: 'outer',
      linkUrl: 'https://x',
      closeable: false,
      oncePerUser: true,
    });
  });

  // Themes and link types must match exactly, so 'Warning' becomes 'info' and 'INNER' becomes the
  // empty text. The two flags are read in opposite ways: only a literal false makes an item not
  // closeable (0 and 'false' do not), while `once_per_user` goes by truthiness.
  it.each([
    [{ style: { theme: 'Warning' } }, 'theme', 'info'],
    [{ style: { theme: 'error' } }, 'theme', 'error'],
    [{}, 'theme', 'info'],
    [{ link: { type: 'INNER' } }, 'linkType', ''],
    [{ link: { type: 'inner' } }, 'linkType', 'inner'],
    [{ closeable: 0 }, 'closeable', true],
    [{ closeable: 'false' }, 'closeable', true],
    [{}, 'closeable', true],
    [{ once_per_user: 0 }, 'oncePerUser', false],
    [{ once_per_user: '' }, 'oncePerUser', false],
    [{ once_per_user: 'yes' }, 'oncePerUser', true],
  ])('%p gives %s %p', (item, field, expected) => {
    // The cases carry no type, so each item lands in the normal group.
    const [mapped] = mapHomeAnnouncements([{ _id: 'x', ...item }]).normal;
    expect(mapped?.[field as keyof typeof mapped]).toBe(expected);
  });

  // The entry is kept with defaults, not dropped, so callers must cope with an announcement whose
  // texts are all empty.
  it('maps an item that is not a record into an empty one of the container group', () => {
    expect(mapHomeAnnouncements({ popup: ['oops'] }).popup).toEqual([
      {
        id: '',
        title: '',
        content: '',
        summary: '',
        cover: '',
        type: 'popup',
        theme: 'info',
        color: '',
        linkType: '',
        linkUrl: '',
        closeable: true,
        oncePerUser: false,
      },
    ]);
  });

  // Two items are repeats when id, title and link URL all agree; the summary does not count, and
  // the first one stays. The third popup survives through its different URL, and the same item in
  // another group is kept as well.
  it('drops repeats within a group only', () => {
    const groups = mapHomeAnnouncements({
      popup: [
        { _id: 'a', title: 'T', link: { url: 'u' }, summary: 'first' },
        { _id: 'a', title: 'T', link: { url: 'u' }, summary: 'second' },
        { _id: 'a', title: 'T', link: { url: 'other' } },
      ],
      normal: [{ _id: 'a', title: 'T', link: { url: 'u' } }],
    });
    expect(groups.popup.map(a => [a.summary, a.linkUrl])).toEqual([
      ['first', 'u'],
      ['', 'other'],
    ]);
    expect(groups.normal).toHaveLength(1);
  });
});

describe('mapApiToGameDetailInfo', () => {
  // Shared by several tests below and meant to stay unchanged. It mixes complete entries with
  // sparse ones: 'r2' has a numeric channel id and no channel, and the contact cards cover status
  // 0, '1', 1, null and missing.
  const answer = {
    code: 0,
    data: {
      app: {
        _id: 'g1',
        name: 'Game',
        pkg: 'com.game',
        status: 0,
        download_count_show: '10万',
        file_size: 2048,
        limit_android_version: '',
        metadata: {
          limit_android_version: 'Android 8.0+',
          interactive_elements: '',
        },
      },
      resources: [
        {
          _id: 'r1',
          app_id: 'g1',
          channel_id: 'c1',
          size: 100,
          version: '1.0',
          version_code: 3,
          is_latest_version: true,
          status: 1,
          type: 'apk',
          channel: {
            _id: 'c1',
            name: '官网',
            code: 'official_site',
            icon: 'ic',
            type: 1,
            url_prefix: 'https://p',
            url_type: 2,
          },
        },
        { _id: 'r2', channel_id: 9 },
      ],
      Announcements: {
        popup: [{ _id: 'p1', title: ' T ', once_per_user: true }],
        marquee: [
          { _id: 'm1', type: 'custom', position: ['top'], closeable: false },
        ],
        system: [
          {
            _id: 's1',
            link: { url: 'https://l', type: 'outer' },
            style: { theme: 'x' },
          },
        ],
        Dialog: [{ _id: 'ignored' }],
      },
      cardConfig: {
        contact: [
          { _id: 'c-late', sort_order: 5, content: { text: 'late' } },
          { _id: 'c-off', status: 0, sort_order: 0 },
          { _id: 'c-text', status: '1', sort_order: 0 },
          { _id: 'c-first', status: 1, sort_order: 1, position: 'custom' },
          { _id: 'c-zero', status: null },
        ],
        partner: null,
        detail_ad: [],
      },
    },
  };

  it('reads the game fields with the Android-version fallback', () => {
    const info = mapApiToGameDetailInfo(answer);
    // The app's own Android limit is an empty text, so the one in `metadata` is used.
    expect(info).toMatchObject({
      id: 'g1',
      name: 'Game',
      pkg: 'com.game',
      status: 0,
      downloadCount: '10万',
      fileSize: 2048,
      detailImages: [],
      tags: [],
      limitAndroidVersion: 'Android 8.0+',
    });
    expect(info.interactiveElements).toBeUndefined();
    // With both limits filled in, the app's '9' wins over the '8' in `metadata`.
    expect(
      mapApiToGameDetailInfo({
        data: {
          app: {
            limit_android_version: '9',
            metadata: { limit_android_version: '8' },
          },
        },
      }).limitAndroidVersion,
    ).toBe('9');
  });

  it('keeps cards of status 1 ordered by sort order under each position', () => {
    const { cardConfig } = mapApiToGameDetailInfo(answer);
    // A null or missing status counts as 1, but the text '1' does not, so 'c-text' is dropped
    // along with 'c-off'. A missing sort order counts as 0, which gives 0, 1, 5 for the cards
    // left.
    expect(cardConfig.contact?.map(c => c.id)).toEqual([
      'c-zero',
      'c-first',
      'c-late',
    ]);
    // A card without a position of its own takes the key it was listed under.
    expect(cardConfig.contact?.[0]).toEqual({
      id: 'c-zero',
      position: 'contact',
      sortOrder: 0,
      status: 1,
      content: {},
    });
    expect(cardConfig.contact?.[1]?.position).toBe('custom');
    expect(cardConfig.contact?.[2]?.content).toEqual({ text: 'late' });
    // A null list becomes an empty one, whereas a value of another kind fails, as a later test
    // shows.
    expect(cardConfig.partner).toEqual([]);
    expect(cardConfig.detail_ad).toEqual([]);
  });

  it('reads the four announcement groups under their exact names', () => {
    const { announcements } = mapApiToGameDetailInfo(answer);
    // Unlike the home announcements, these texts are not trimmed: ' T ' keeps its spaces. The
    // group name serves as the type only when the item has none.
    expect(announcements.popup).toEqual([
      {
        id: 'p1',
        title: ' T ',
        content: undefined,
        summary: undefined,
        cover: undefined,
        type: 'popup',
        position: [],
        closeable: true,
        oncePerUser: true,
        style: undefined,
        link: undefined,
      },
    ]);
    expect(announcements.marquee[0]).toMatchObject({
      type: 'custom',
      position: ['top'],
      closeable: false,
    });
    expect(announcements.normal).toEqual([]);
    // The style is passed through as sent, so the unknown theme 'x' is not replaced by 'info' as
    // on the home page.
    expect(announcements.system[0]).toMatchObject({
      type: 'system',
      link: { url: 'https://l', type: 'outer' },
      style: { theme: 'x' },
    });
  });

  it('ignores announcements under a lower-case key', () => {
    const info = mapApiToGameDetailInfo({
      data: { app: {}, announcements: { popup: [{ _id: 'p' }] } },
    });
    expect(info.announcements).toEqual({
      popup: [],
      marquee: [],
      normal: [],
      system: [],
    });
  });

  it('maps resources in order, a missing channel included', () => {
    const { resources } = mapApiToGameDetailInfo(answer);
    // A missing channel still gives a record with empty id and description, so readers of a
    // resource can rely on `channel` being there. The numeric channel id 9 becomes the text '9'.
    expect(resources).toEqual([
      {
        id: 'r1',
        appId: 'g1',
        channelId: 'c1',
        type: 'apk',
        size: 100,
        version: '1.0',
        versionCode: 3,
        isLatestVersion: true,
        status: 1,
        channel: {
          id: 'c1',
          name: '官网',
          description: '',
          code: 'official_site',
          icon: 'ic',
          type: 1,
          urlPrefix: 'https://p',
          urlType: 2,
        },
      },
      {
        id: 'r2',
        appId: '',
        channelId: '9',
        type: undefined,
        size: undefined,
        version: undefined,
        versionCode: undefined,
        isLatestVersion: undefined,
        status: undefined,
        channel: { id: '', description: '' },
      },
    ]);
    expect(mapApiToGameDetailInfo({ data: { app: {} } }).resources).toEqual([]);
  });

  // Each case is merged in beside an empty `app`, so the wrong kind of list is the only reason
  // left to fail.
  it.each([
    [{ resources: 'x' }],
    [{ Announcements: { popup: {} } }],
    [{ cardConfig: { contact: { _id: 'c' } } }],
  ])('fails when a required list is of another kind: %p', extra => {
    expect(() =>
      mapApiToGameDetailInfo({ data: { app: {}, ...extra } }),
    ).toThrow(CatalogueRecordError);
  });

  it('keeps a card position named like a prototype key as a plain key', () => {
    // The text has to go through `JSON.parse`, which creates an own key named `__proto__`; in an
    // object literal the same key would set the prototype instead.
    const raw = JSON.parse(
      '{"data":{"app":{},"cardConfig":{"__proto__":[{"_id":"c"}]}}}',
    );
    const { cardConfig } = mapApiToGameDetailInfo(raw);
    // A plain assignment under that key would swap the prototype and leave no own key, so both
    // effects are checked.
    expect(Object.getPrototypeOf(cardConfig)).toBe(Object.prototype);
    expect(Object.keys(cardConfig)).toEqual(['__proto__']);
  });
});

describe('mappers on arbitrary JSON', () => {
  // Keys the mappers read, so generated records reach the nested paths.
  const keys = fc.constantFrom(
    '_id',
    'name',
    'type',
    'title',
    'link',
    'url',
    'style',
    'theme',
    'metadata',
    'chs',
    'games',
    'sort',
    'position',
    'is_active',
    'is_deleted',
    'game',
    'list',
    'items',
    'data',
    'app',
    'resources',
    'channel',
    'Announcements',
    'popup',
    'system',
    'cardConfig',
    'contact',
    'status',
    'sort_order',
    'content',
    'closeable',
    '__proto__',
    'toString',
  );
  // Values nest through `tie`, with shallow JSON as the leaves. `depthSize` and the length limits
  // keep the recursion from growing without bound.
  const { json } = fc.letrec(tie => ({
    json: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('json'), { maxLength: 4 }),
      fc.dictionary(keys, tie('json'), { maxKeys: 5 }),
    ),
  }));

  // `mapHomeAnnouncements` is left out because the last test holds it to a stricter rule: no error
  // at all.
  const mappers: Array<[string, (value: unknown) => unknown]> = [
    ['mapApiBanners', mapApiBanners],
    ['mapHomeAlbums', mapHomeAlbums],
    ['mapApiArticles', mapApiArticles],
    ['mapAlbumGames', mapAlbumGames],
    ['mapSearchResults', mapSearchResults],
    ['mapApiToGameDetailInfo', mapApiToGameDetailInfo],
  ];

  it.each(mappers)(
    '%s returns a record or fails with its own error',
    (_name, mapper) => {
      fc.assert(
        fc.property(json, value => {
          try {
            mapper(value);
          } catch (error) {
            // A normal return passes without a look at the value; only a thrown error is examined.
            // A TypeError from reading a field of null, for example, would fail here.
            expect(error).toBeInstanceOf(CatalogueRecordError);
          }
        }),
      );
    },
  );

  it('mapHomeAnnouncements and formatFileSize never throw', () => {
    fc.assert(
      fc.property(json, value => {
        const groups = mapHomeAnnouncements(value);
        // The four groups must be present, in this order, whatever the input was.
        expect(Object.keys(groups)).toEqual([
          'popup',
          'marquee',
          'normal',
          'system',
        ]);
        // The cast only quiets the type checker; at run time the formatter receives lists, records
        // and texts too.
        expect(typeof formatFileSize(value as number)).toBe('string');
      }),
    );
  });
});
