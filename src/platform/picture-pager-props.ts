// What the device's and the browser's picture pagers take.
export interface PicturePagerProps {
  urls: string[];
  // what a screen reader says for each picture
  labels: string[];
  // the picture shown first, already within the list
  start: number;
  width: number;
  height: number;
  // told the picture in front whenever it changes
  onIndexChange: (index: number) => void;
  // a tap on a picture (it closes the viewer)
  onTap: () => void;
}
