/*
 * Checks the multipart reader from both sides: bodies made by the platform's own FormData encoder
 * and by encodeMultipart must come back part for part, and hand-written ones pin the rarer syntax
 * and the refusals. The hand-written bodies share the boundary B and go through the body helper,
 * which supplies the line breaks the format requires.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, encodeMultipart, MultipartError, parseMultipart } from './multipart';

const B = 'XyZ';
/**
 * Lets the cases be written with plain line feeds; the parser accepts only CRLF around boundaries
 * and headers, so without the replacement they would fail for the wrong reason.
 */
const body = (text: string): Buffer => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1');

describe('boundaryOf', () => {
  // The quoted boundary holds a space and a semicolon, so it survives only if parameters are split
  // outside quotes.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/mixed; boundary=abc', undefined],
    ['application/json', undefined],
    ['multipart/form-data', undefined],
    [undefined, undefined],
  ])('%s -> %s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});

describe('parseMultipart', () => {
  it('keeps fields and files in order, with names, file names, types and exact bytes', async () => {
    // What a real client sends: the fetch FormData encoder, the same shape a browser produces.
    const wav = Buffer.from([0x52, 0x49, 0x46, 0x46, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const form = new FormData();
    form.append('install_id', 'abc');
    form.append('text', 'line one\r\nline two — 你好');
    form.append('empty', '');
    form.append('csv', new Blob(['a,b\n1,2\n']), 'take.csv');
    form.append('wav', new Blob([wav], { type: 'audio/wav' }), 'take "1".wav');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const contentType = request.headers.get('content-type') ?? '';
    const parts = parseMultipart(
      Buffer.from(await request.arrayBuffer()),
      boundaryOf(contentType) ?? '',
    );

    // The encoder writes the quotes in the file name as %22, and the parser does not
    // percent-decode a plain filename, so they stay that way.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString('utf8')])).toEqual([
      ['install_id', undefined, 'abc'],
      ['text', undefined, 'line one\r\nline two — 你好'],
      ['empty', undefined, ''],
      ['csv', 'take.csv', 'a,b\n1,2\n'],
      ['wav', 'take %221%22.wav', wav.toString('utf8')],
    ]);
    // The text comparison above cannot prove the bytes, since 0xff is not valid UTF-8 and decodes
    // to a replacement character on both sides. The sample also holds CRLF and two dashes, the
    // start of a delimiter, which must not end the part.
    expect(parts[4].data.equals(wav)).toBe(true);
    expect(parts[4].contentType).toBe('audio/wav');
  });

  it('reads a preamble, quoted names, RFC 5987 file names and parts without headers after the name', () => {
    const parts = parseMultipart(
      body(
        `preamble\n--${B}\nContent-Disposition: form-data; name="a;b"; filename*=UTF-8''caf%C3%A9.txt\n\nx\n--${B}\nContent-Disposition: form-data; name=plain\n\n\n--${B}--\n`,
      ),
      B,
    );
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['a;b', 'café.txt', 'x'],
      ['plain', undefined, ''],
    ]);
  });

  it('round-trips its own encoder', () => {
    const { body: encoded, contentType } = encodeMultipart([
      { name: 'f', value: 'v' },
      {
        name: 'file',
        value: Buffer.from([1, 2, 3]),
        filename: 'x.bin',
        contentType: 'application/octet-stream',
      },
    ]);
    const parts = parseMultipart(encoded, boundaryOf(contentType) ?? '');
    expect(parts.map((p) => [p.name, p.filename, [...p.data]])).toEqual([
      ['f', undefined, [...Buffer.from('v')]],
      ['file', 'x.bin', [1, 2, 3]],
    ]);
  });

  // Each case is stopped by a different throw in the parser, from the search for the first
  // delimiter to the checks on a finished part.
  it.each([
    ['no boundary at all', 'hello'],
    ['no closing boundary', `--${B}\nContent-Disposition: form-data; name="a"\n\nvalue`],
    ['no disposition', `--${B}\nContent-Type: text/plain\n\nv\n--${B}--`],
    ['no name', `--${B}\nContent-Disposition: form-data; filename="x"\n\nv\n--${B}--`],
    ['bad header line', `--${B}\nnot a header\n\nv\n--${B}--`],
    ['other disposition', `--${B}\nContent-Disposition: attachment; name="a"\n\nv\n--${B}--`],
    ['junk after boundary', `--${B}junk\nContent-Disposition: form-data; name="a"\n\nv\n--${B}--`],
  ])('refuses %s', (_, text) => {
    expect(() => parseMultipart(body(text), B)).toThrow(MultipartError);
  });
});
