// Demo cameras: five for the leader (one offline, one of a make the app has no address form for),
// three for the head teacher (the first offline), none for the teacher with two roles.
import type { ServiceContext } from '../lib/context';
import { DEMO, demoUserId } from './constants';

const SCHOOL = '奥凡提实验小学';

/**
 * One row of the cameras table, before the values shared by all of them. The school name, the
 * account and port 554 are the same for each camera, so seedCameras supplies those when it
 * inserts.
 */
interface CameraSeed {
  code: string;
  name: string;
  address: string;
  /**
   * '0' is online and '1' is offline. It is text rather than a number, and CAM-HALL and
   * CAM-3-1-BACK are the offline ones.
   */
  status: '0' | '1';
  brand: string;
  password: string;
  ip: string;
  /**
   * Together with subtype this describes the stream, but the two do not join into streamPath by
   * one rule. For CAM-CANTEEN, "media/video" and "1" give /media/video1, while for CAM-HALL
   * "Streaming/Channels" and "1" give /Streaming/Channels/101. A new camera therefore needs all
   * three fields written out to agree with each other.
   */
  apiUrl: string;
  subtype: string;
  /** Where the camera serves its stream, as its make lays it out. */
  streamPath: string;
  /**
   * Null is stored as NULL. Being online does not imply a clip: CAM-LIBRARY has status '0' and
   * none.
   */
  clip: string | null;
}

/**
 * The codes are repeated in watchers(), so renaming or removing a camera here means changing its
 * list there too.
 */
const CAMERAS: CameraSeed[] = [
  {
    code: 'CAM-GATE',
    name: '校门口',
    address: '南校门 门卫室上方',
    status: '0',
    brand: 'dahua',
    // An "@" and a "#" that the app must percent-encode.
    password: 'Gate@2026#',
    ip: '192.168.10.11',
    apiUrl: 'cam/realmonitor',
    subtype: '0',
    streamPath: '/cam/realmonitor?channel=1&subtype=0',
    clip: 'gate',
  },
  {
    code: 'CAM-PLAY',
    name: '操场',
    address: '操场东侧看台',
    status: '0',
    brand: 'haikang_old',
    password: 'Play2026',
    ip: '192.168.10.12',
    apiUrl: 'h264',
    subtype: 'main',
    streamPath: '/h264/ch1/main/av_stream',
    clip: 'playground',
  },
  {
    code: 'CAM-HALL',
    name: '教学楼大厅',
    address: '一号教学楼一层',
    status: '1',
    brand: 'haikang_new',
    password: 'Hall2026',
    ip: '192.168.10.13',
    apiUrl: 'Streaming/Channels',
    subtype: '1',
    streamPath: '/Streaming/Channels/101',
    clip: null,
  },
  {
    code: 'CAM-CANTEEN',
    name: '食堂',
    address: '食堂一楼 取餐区',
    status: '0',
    brand: 'yushi',
    password: 'Food2026',
    ip: '192.168.10.14',
    apiUrl: 'media/video',
    subtype: '1',
    streamPath: '/media/video1',
    clip: 'canteen',
  },
  {
    code: 'CAM-LIBRARY',
    name: '图书馆',
    address: '综合楼三层 阅览室',
    status: '0',
    brand: 'tiandy',
    password: 'Book2026',
    ip: '192.168.10.15',
    apiUrl: 'live',
    subtype: '0',
    streamPath: '/live/0',
    clip: null,
  },
  {
    code: 'CAM-3-1-BACK',
    name: '三年级1班后门',
    address: '一号教学楼三层 东侧',
    status: '1',
    brand: 'yushi_nvr',
    password: 'Back2026',
    ip: '192.168.20.31',
    apiUrl: 'unicast',
    subtype: '0',
    streamPath: '/unicast/c1/s0/live',
    clip: null,
  },
  {
    code: 'CAM-3-1-ROOM',
    name: '三年级1班教室',
    address: '一号教学楼三层 301',
    status: '0',
    brand: 'huawei',
    password: 'Room2026',
    ip: '192.168.20.32',
    apiUrl: 'LiveMedia',
    subtype: '1',
    streamPath: '/LiveMedia/ch1/1',
    clip: 'classroom',
  },
  {
    code: 'CAM-3-CORRIDOR',
    name: '三年级走廊',
    address: '一号教学楼三层 走廊',
    status: '0',
    brand: 'dahua',
    password: 'Walk2026',
    ip: '192.168.20.33',
    apiUrl: 'cam/realmonitor',
    subtype: '1',
    streamPath: '/cam/realmonitor?channel=1&subtype=1',
    clip: 'corridor',
  },
];

// Read when seeding: this module and ../seed import each other.
const watchers = (): [phone: string, codes: string[]][] => [
  [DEMO.leader, ['CAM-GATE', 'CAM-PLAY', 'CAM-HALL', 'CAM-CANTEEN', 'CAM-LIBRARY']],
  [DEMO.headTeacher, ['CAM-3-1-BACK', 'CAM-3-1-ROOM', 'CAM-3-CORRIDOR']],
];

export function seedCameras(ctx: ServiceContext): void {
  // A single existing camera skips the whole seed, assignments included, so a restart neither
  // duplicates rows nor overwrites edited ones.
  if (ctx.db.prepare('SELECT 1 FROM cameras LIMIT 1').get()) return;
  const insert = ctx.db.prepare(
    `INSERT INTO cameras (code, school_name, name, address, status, brand, account, password, ip, port, api_url, subtype, stream_path, clip)
     VALUES (?, ?, ?, ?, ?, ?, 'admin', ?, ?, 554, ?, ?, ?, ?)`,
  );
  for (const c of CAMERAS) {
    insert.run(c.code, SCHOOL, c.name, c.address, c.status, c.brand, c.password, c.ip, c.apiUrl, c.subtype, c.streamPath, c.clip);
  }
  const assign = ctx.db.prepare('INSERT INTO user_cameras (user_id, camera_code, sort) VALUES (?, ?, ?)');
  // Accounts must be seeded before this runs, because demoUserId throws for a phone without a
  // user. Only accounts named in watchers() get rows, so an account with no cameras is simply
  // absent from the list.
  for (const [phone, codes] of watchers()) {
    const userId = demoUserId(ctx.db, phone);
    // The position in the list becomes the sort value, from 0: the leader's CAM-GATE gets 0 and
    // CAM-LIBRARY gets 4.
    codes.forEach((code, sort) => assign.run(userId, code, sort));
  }
}
