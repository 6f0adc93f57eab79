/**
 * A tiny but real H.264 video in an MP4 file, written without an encoder: every frame is an IDR
 * picture whose macroblocks are I_PCM (raw samples), which every Baseline decoder plays.
 */

type Rgb = [number, number, number];

/** Bits of an H.264 RBSP, most significant first, with Exp-Golomb codes. */
class BitWriter {
  private readonly bytes: number[] = [];
  private cur = 0;
  private used = 0;

  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  ue(value: number): void {
    const x = value + 1;
    const len = 32 - Math.clz32(x);
    this.u(len - 1, 0);
    this.u(len, x);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  /** Whole bytes; only called when aligned. */
  raw(values: Uint8Array): void {
    for (const v of values) this.bytes.push(v);
  }

  trailing(): Buffer {
    this.bit(1);
    this.alignZero();
    return Buffer.from(this.bytes);
  }

  private bit(b: number): void {
    this.cur = (this.cur << 1) | b;
    if (++this.used === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.used = 0;
    }
  }
}

/** A NAL unit (reference priority 3) with emulation-prevention bytes inserted. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out = [(3 << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0; // constrained baseline
const LEVEL = 30;

function sps(mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter();
  w.u(8, PROFILE_BASELINE);
  w.u(8, CONSTRAINTS);
  w.u(8, LEVEL);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1);
  w.ue(mbHeight - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(1, 0); // frame_cropping_flag
  w.u(1, 0); // vui_parameters_present_flag
  return nal(7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.u(1, 0); // entropy_coding_mode_flag: CAVLC
  w.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.u(1, 0); // weighted_pred_flag
  w.u(2, 0); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(1, 0); // constrained_intra_pred_flag
  w.u(1, 0); // redundant_pic_cnt_present_flag
  return nal(8, w.trailing());
}

/** BT.601 studio range, so no sample is 0 and raw bytes never look like a start code. */
function yuv([r, g, b]: Rgb): Rgb {
  return [
    Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
    Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
    Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
  ];
}

const I_PCM = 25;

function idrSlice(
  idrId: number,
  mbWidth: number,
  mbHeight: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, for the whole picture
  w.ue(0); // pic_parameter_set_id
  w.u(4, 0); // frame_num
  w.ue(idrId); // idr_pic_id: differs between neighbouring IDR pictures
  w.u(1, 0); // no_output_of_prior_pics_flag
  w.u(1, 0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  const samples = new Uint8Array(384);
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) samples[y * 16 + x] = yuv(pixel(mx * 16 + x, my * 16 + y))[0];
      }
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const [, cb, cr] = yuv(pixel(mx * 16 + x * 2, my * 16 + y * 2));
          samples[256 + y * 8 + x] = cb;
          samples[320 + y * 8 + x] = cr;
        }
      }
      w.ue(I_PCM);
      w.alignZero();
      w.raw(samples);
    }
  }
  return nal(5, w.trailing());
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

function u32s(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16s(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const fullBox = (type: string, flags: number, ...parts: Buffer[]) =>
  box(type, u32s(flags), ...parts);

const MATRIX = u32s(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

export type Mp4Options = {
  width: number;
  height: number;
  frames: number;
  frameMs: number;
  pixel: (frame: number, x: number, y: number) => Rgb;
};

/** Width and height are rounded down to whole macroblocks (16 pixels). */
export function makeMp4({ width, height, frames, frameMs, pixel }: Mp4Options): Buffer {
  const mbWidth = Math.floor(width / 16);
  const mbHeight = Math.floor(height / 16);
  const w = mbWidth * 16;
  const h = mbHeight * 16;
  const spsNal = sps(mbWidth, mbHeight);
  const ppsNal = pps();
  const samples = Array.from({ length: frames }, (_, i) => {
    const unit = idrSlice(i % 2, mbWidth, mbHeight, (x, y) => pixel(i, x, y));
    return Buffer.concat([u32s(unit.length), unit]);
  });
  const duration = frames * frameMs;

  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16s(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16s(ppsNal.length),
    ppsNal,
  );
  const compressorName = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16s(1), // data_reference_index
    Buffer.alloc(16),
    u16s(w, h),
    u32s(0x480000, 0x480000, 0),
    u16s(1), // frame_count
    compressorName,
    u16s(0x18, 0xffff),
    avcC,
  );
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, u32s(1), avc1),
      fullBox('stts', 0, u32s(1, frames, frameMs)),
      fullBox('stsc', 0, u32s(1, 1, frames, 1)),
      fullBox('stsz', 0, u32s(0, frames, ...samples.map((s) => s.length))),
      fullBox('stco', 0, u32s(1, chunkOffset)),
    );
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        u32s(0, 0, 1000, duration, 0x10000),
        u16s(0x100, 0),
        Buffer.alloc(8),
        MATRIX,
        Buffer.alloc(24),
        u32s(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          3,
          u32s(0, 0, 1, 0, duration),
          Buffer.alloc(8),
          u16s(0, 0, 0, 0),
          MATRIX,
          u32s(w << 16, h << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, u32s(0, 0, 1000, duration), u16s(0x55c4, 0)),
          fullBox(
            'hdlr',
            0,
            u32s(0),
            Buffer.from('vide', 'ascii'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'ascii'),
          ),
          box(
            'minf',
            fullBox('vmhd', 1, u16s(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, u32s(1), fullBox('url ', 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );

  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'ascii'),
    u32s(0x200),
    Buffer.from('isomiso2avc1mp41', 'ascii'),
  );
  // The offset does not change the size of moov, so measure it first and then write it for real.
  const moovSize = moov(0).length;
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat]);
}
