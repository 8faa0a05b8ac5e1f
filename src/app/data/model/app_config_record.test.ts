/*
 * Runs the configuration's record form through `readValue` and `writeValue`: bytes put together by
 * hand show how a sparse, a mistyped and a truncated record are read, and a written record is
 * checked at its head and then read back.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader, readValue, registerRecordForm } from '../../core/hive/frame_codec';
import { ByteWriter, writeValue } from '../../core/hive/frame_writer';
import { AppConfigModel } from './app_config_model';
import { appConfigRecordForm } from './app_config_record';

registerRecordForm(appConfigRecordForm);

/** A tag-33 value made of the given record bytes. */
function record(build: (writer: ByteWriter) => void): ByteReader {
  const writer = new ByteWriter();
  writer.byte(33);
  build(writer);
  return new ByteReader(writer.bytes());
}

describe('configuration record form', () => {
  it('reads a record holding only fields 0 and 5 with defaults for the rest', () => {
    const config = readValue(
      record((writer) => {
        // The count of 2, then two pairs of field number and value; fields 1 to 4 are not written,
        // so `fromJson` supplies their defaults.
        writer.byte(2);
        writer.byte(0);
        writeValue(writer, '{"x":"y"}');
        writer.byte(5);
        writeValue(writer, 'https://h5/');
      }),
    ) as AppConfigModel;
    expect(config.toJson()).toEqual({
      lang: '{"x":"y"}',
      service_agreement: '',
      privacy_policy: '',
      a_user_status: 0,
      pos: 0,
      h5_url: 'https://h5/',
    });
  });

  it('writes tag 33, then six numbered fields, and reads them back', () => {
    const writer = new ByteWriter();
    const config = new AppConfigModel({ pos: 1, lang: '{}', h5Url: 'https://h5/' });
    writeValue(writer, config);
    const bytes = writer.bytes();
    // The tag, the field count, field number 0, and then the first byte of the value written for
    // `lang`.
    expect([bytes[0], bytes[1], bytes[2], bytes[3]]).toEqual([33, 6, 0, 4]);
    const back = readValue(new ByteReader(bytes));
    expect(back).toBeInstanceOf(AppConfigModel);
    expect((back as AppConfigModel).toJson()).toEqual(config.toJson());
  });

  it('rejects a field of the wrong kind', () => {
    const reader = record((writer) => {
      writer.byte(1);
      // Field 4 is `pos`, an integer, so the text '1' is refused rather than converted.
      writer.byte(4);
      writeValue(writer, '1');
    });
    expect(() => readValue(reader)).toThrow(TypeError);
  });

  // An empty body fails on reading the count; `[2]` gets past the count and fails on the first
  // field number.
  it.each([
    ['no count', []],
    ['a count with no field number', [2]],
  ])('fails with "Not enough bytes available." on %s', (_name, body) => {
    expect(() =>
      readValue(
        record((writer) => {
          for (const b of body) writer.byte(b);
        }),
      ),
    ).toThrow('Not enough bytes available.');
  });
});
