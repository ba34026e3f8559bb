// The OAuth client pair of the demo: the client's default settings and the
// stand-in service's defaults are the same pair, so a local run needs no
// setup. A deployment sets its own on both sides.
export const DEMO_API_KEY = 'zm4Fq8Lr2Tn6Wc1Hs9Vb3Kd7Jx5Pa0Ye2Ug8Ni4M';
export const DEMO_API_SECRET = 'Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4S';
