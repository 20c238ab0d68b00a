// What Google may answer to a photo request, for the gateway tests of both APIs: the answers
// a client may be given as they are, and those it must never be given.

export interface PhotoAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const redirect = (location: string): PhotoAnswer => ({
  status: 302,
  headers: { location },
  body: '<HTML><BODY>moved <A HREF="here">here</A></BODY></HTML>',
});
const picture = (contentType: string, body = '\u00ff\u00d8\u00ff\u00e0 picture'): PhotoAnswer => ({
  status: 200,
  headers: { 'content-type': contentType },
  body,
});

export const PASSED_PHOTO_ANSWERS: [string, PhotoAnswer][] = [
  [
    'a redirect to a place photo',
    redirect('https://lh3.googleusercontent.com/place-photos/AJnk2cz=s4800-w320'),
  ],
  ['a redirect to another photo server', redirect('https://lh5.googleusercontent.com/p/AF1Q=w320')],
  ['a JPEG', picture('image/jpeg')],
  ['a PNG', picture('image/png')],
  ['a WebP picture', picture('image/webp')],
  ['a GIF', picture('image/gif')],
  ['an AVIF picture', picture('image/avif')],
  ['a type in capitals with a parameter', picture('Image/JPEG; charset=binary')],
];

export const REFUSED_PHOTO_ANSWERS: [string, PhotoAnswer][] = [
  ['a redirect to another host', redirect('https://images.test/p.jpg')],
  [
    'a redirect to a host that only starts alike',
    redirect('https://lh3.googleusercontent.com.evil.test/p'),
  ],
  ['a redirect to a host that only ends alike', redirect('https://evilgoogleusercontent.com/p')],
  [
    'a redirect naming the photo host as a user',
    redirect('https://lh3.googleusercontent.com@evil.test/p'),
  ],
  ['a redirect over plain http', redirect('http://lh3.googleusercontent.com/p')],
  ['a redirect with credentials', redirect('https://user:pass@lh3.googleusercontent.com/p')],
  ['a redirect to another port', redirect('https://lh3.googleusercontent.com:8443/p')],
  ['a redirect to a script', redirect('javascript:alert(document.domain)')],
  ['a redirect to a data address', redirect('data:text/html,<script>alert(1)</script>')],
  ['a relative redirect', redirect('/maps/api/place/textsearch/json?query=x')],
  ['a scheme-relative redirect', redirect('//evil.test/p.jpg')],
  ['a redirect without an address', { status: 302, headers: {}, body: '' }],
  ['an HTML page', picture('text/html', '<script>alert(document.cookie)</script>')],
  [
    'an SVG with a script',
    picture(
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
    ),
  ],
  ['a picture of no type', { status: 200, headers: {}, body: 'GIF89a' }],
  ['an answer that is no picture', picture('application/octet-stream')],
  ['a partial picture', { ...picture('image/jpeg'), status: 206 }],
];
