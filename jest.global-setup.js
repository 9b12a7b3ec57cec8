// App tests run far from campus so that nothing can lean on the machine's own zone.
// TZ has to be in place before the test processes start, which is why it is set here.
module.exports = () => {
  process.env.TZ = 'Asia/Tokyo';
};
