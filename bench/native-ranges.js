const grid = document.querySelector('.grid');
for (let i = 0; i < 100; i++) {
  grid.insertAdjacentHTML(
    'beforeend',
    '<div class="tile"><input type="range" min="0" max="100" step="any" value="50" aria-label="Value" /><span>50</span></div>',
  );
}
const inputs = [...grid.querySelectorAll('input')];
const labels = [...grid.querySelectorAll('span')];
grid.addEventListener('input', (event) => {
  const value = event.target.value;
  const text = String(Math.round(Number(value)));
  for (let i = 0; i < inputs.length; i++) {
    inputs[i].value = value;
    labels[i].textContent = text;
  }
});
