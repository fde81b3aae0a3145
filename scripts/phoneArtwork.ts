// The phone apps' artwork source, drawn from the web app's own icon: the icon at 1024 px and a
// splash of the start screen's background with the icon in its middle. `npm run mobile:artwork`
// then makes every size both projects need from these (@capacitor/assets).
import sharp from "sharp";

const ICON = "public/icon.svg";
const START_BACKGROUND = "#F2F2F2";

await sharp(ICON, { density: 192 }).resize(1024, 1024).png().toFile("assets/icon-only.png");
const logo = await sharp(ICON, { density: 96 }).resize(640, 640).png().toBuffer();
await sharp({ create: { width: 2732, height: 2732, channels: 3, background: START_BACKGROUND } })
  .composite([{ input: logo, gravity: "centre" }])
  .png()
  .toFile("assets/splash.png");
