// The carousel's module styles, read as text (the `loader: 'text'` import attribute).
declare module 'swiper/element/css/pagination' {
  const styles: string;
  export default styles;
}
