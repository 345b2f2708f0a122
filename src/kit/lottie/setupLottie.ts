// Phones render Lottie natively; only the web player needs setting up (setupLottie.web.ts).
export {};
