document.getElementById('startup-status')?.remove();
