// Deployment settings for a static deployment. The local stand-ins serve their own
// version of this file, built from their ports.
window._config = {
  site: {
    author: 'Vantiro mobile',
    baseUrl: 'https://www.vantiro.test',
    mode: 'production',
    debug: false,
    version: '1.9.1',
    name: 'Vantiro mobile',
    description: '',
    keywords: '',
    slogan: '',
    theme: '',
    baseTitle: 'Vantiro',
    startupImage: false,
  },
  api: {
    baseUrl: 'http://127.0.0.1:8080/api/',
    tesseloDomain: '127.0.0.1:8081',
    tesseloProtocol: 'https',
    appId: 'vantiro',
  },
  firebase: { url: 'http://127.0.0.1:5510/' },
  attach: {
    camera: { enabled: true, text: 'Camera' },
    photoLibrary: { enabled: true, text: 'Photo library' },
    card: { enabled: false, text: 'Add a Card' },
    qr: { enabled: false },
    faq: { enabled: true, text: 'FAQs' },
    survey: { enabled: false },
  },
  pages: {
    login: { logo: { src: 'img/logo.png' } },
    reset: { logo: { src: 'img/logo.png' } },
    about: { logo: { src: 'img/logo.png' } },
    signUp: false,
    password: false,
  },
  offlineSupport: false,
  assetsToPreload: { images: ['img/logo.png'] },
  pushwoosh: { appId: 'vantiro', googleProjectNumber: '', locationTracking: false },
};
